/** The list a feed item belongs to. */
export enum VideoType {
  Girls = 'Girls',
  Boys = 'Boys',
  Wall = 'Wall',
}

export function videoTypeText(t: VideoType): string {
  return `VideoType.${t}`;
}
