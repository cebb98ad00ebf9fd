export interface BannerOptions {
  title: string;
  text: string;
  /** a portrait: network address or asset id */
  image?: string | number;
  onPress?: () => void;
}
