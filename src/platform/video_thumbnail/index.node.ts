/** Video stills in Node tests: a small fixed JPEG, or what a test puts in its place. */
import type { ThumbnailOptions } from './types';

export type { ThumbnailOptions } from './types';

/** A 16 x 9 JPEG of one colour. */
export const TEST_THUMBNAIL_BASE64 =
  '/9j/4AAQSkZJRgABAgAAAQABAAD/2wBDAAgUFBcUFxsbGxsbGyAeICEhISAgICAhISEkJCQqKiokJCQhISQkKCgqKi4vLisrKisvLzIyMjw8OTlGRkhWVmf/xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABQYQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIABADASIAAhEAAxEA/9oADAMBAAIRAxEAPwCdAVQB/9k=';

/** every still asked for, in order */
export const thumbnailRequests: { source: string; options: ThumbnailOptions }[] = [];

type Thumbnailer = (source: string, options: ThumbnailOptions) => Promise<string>;

let override: Thumbnailer | null = null;

/** Tests: another way to make stills (null restores the fixed one). */
export function setThumbnailerForTest(f: Thumbnailer | null): void {
  override = f;
}

export async function videoThumbnailBase64(source: string, options: ThumbnailOptions): Promise<string> {
  thumbnailRequests.push({ source, options });
  if (override) return override(source, options);
  return TEST_THUMBNAIL_BASE64;
}
