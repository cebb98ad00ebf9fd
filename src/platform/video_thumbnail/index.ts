/**
 * A still of a video as a JPEG: the frame at a time, its longer side scaled down to a limit,
 * handed back as Base64 text. The frame is taken by expo-video-thumbnails and scaled and
 * encoded by expo-image-manipulator.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { ThumbnailOptions } from './types';

export type { ThumbnailOptions } from './types';

export async function videoThumbnailBase64(source: string, options: ThumbnailOptions): Promise<string> {
  const frame = await getThumbnailAsync(source, { time: options.timeMs, quality: 1 });
  try {
    const context = ImageManipulator.manipulate(frame.uri);
    if (frame.width >= frame.height && frame.width > options.maxSize) context.resize({ width: options.maxSize });
    else if (frame.height > frame.width && frame.height > options.maxSize) context.resize({ height: options.maxSize });
    const image = await context.renderAsync();
    const out = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality / 100, base64: true });
    if (!out.base64) throw new Error('no JPEG data for the thumbnail of ' + source);
    return out.base64;
  } finally {
    try {
      new File(frame.uri).delete();
    } catch {
      // a left-over still in the cache folder is harmless
    }
  }
}
