/**
 * The album picker in the browser: expo-image-picker's file input. The browser gives each file
 * as a "blob:" address without a name, so the app gets that address with "#" and a name ending
 * in the file's extension (lowercase, from the file's name or else its type) appended: image and
 * video views load it (the part after "#" is ignored), the app tells pictures from videos by it,
 * and the bytes are put into the page's file store under it, where the upload and saving read.
 */
import { launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { files } from '../files';
import { rememberLocalAddress } from '../local_media';
import type { AssetPickerOptions, PickedAsset, PickedFile } from './types';

export type { AssetPickerOptions, PickedAsset, PickedFile, PickedMediaType } from './types';

const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/bmp': '.bmp',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'image/tiff': '.tiff',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/x-matroska': '.mkv',
  'video/3gpp': '.3gp',
  'video/x-msvideo': '.avi',
  'video/x-m4v': '.mp4',
};

/** The name under which a picked file is known: its own, with a plain lowercase extension. */
export function pickedName(fileName: string | null | undefined, mimeType: string | undefined): string {
  const name = fileName ?? '';
  const dot = name.lastIndexOf('.');
  const own = dot >= 0 ? name.substring(dot).toLowerCase() : '';
  const ext = /^\.[a-z0-9]{1,8}$/.test(own) ? own : (EXTENSION_OF_TYPE[mimeType ?? ''] ?? '.bin');
  const stem = (dot >= 0 ? name.substring(0, dot) : name).replace(/[^\w\u4e00-\u9fff-]/g, '_') || 'file';
  return stem + ext;
}

function pickedFile(asset: ImagePickerAsset): PickedFile | null {
  const file = asset.file;
  if (!asset.uri || !file) return null;
  rememberLocalAddress(asset.uri);
  const path = asset.uri + '#' + pickedName(asset.fileName ?? file.name, asset.mimeType ?? file.type);
  return {
    path,
    async length() {
      return file.size;
    },
  };
}

export async function pickAssets(options: AssetPickerOptions): Promise<PickedAsset[] | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: [...options.mediaTypes],
    allowsMultipleSelection: true,
    selectionLimit: options.maxAssets,
    base64: false,
  });
  if (result.canceled || !result.assets) return null;
  // the file input itself has no limit
  return result.assets.slice(0, options.maxAssets).map(
    (asset): PickedAsset => ({
      async file() {
        const picked = pickedFile(asset);
        if (!picked || !asset.file) return null;
        if (!(await files.exists(picked.path))) {
          await files.writeBytes(picked.path, new Uint8Array(await asset.file.arrayBuffer()));
        }
        return picked;
      },
    }),
  );
}
