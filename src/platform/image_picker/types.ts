/** The album picker's answer, the same on every platform. */

export type PickedMediaType = 'images' | 'videos';

export interface AssetPickerOptions {
  /** the kinds offered */
  mediaTypes: readonly PickedMediaType[];
  /** at most this many items are picked at a time */
  maxAssets: number;
}

/** One picked file. */
export interface PickedFile {
  /**
   * Where the app reads it: the absolute path on a device; in the browser an address of the
   * page (readable by the app's file layer and by image and video views) whose text ends with
   * the file's extension.
   */
  path: string;
  /** its size in bytes */
  length(): Promise<number>;
}

/** One picked item, in the order that the picker answered. */
export interface PickedAsset {
  /** the item's file; null when the item has none */
  file(): Promise<PickedFile | null>;
}
