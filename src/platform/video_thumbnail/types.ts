export interface ThumbnailOptions {
  /** the longer side of the still, at most (pixels) */
  maxSize: number;
  /** JPEG quality, 0 to 100 */
  quality: number;
  /** the time of the frame in the video (milliseconds) */
  timeMs: number;
}
