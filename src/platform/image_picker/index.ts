/**
 * The album picker on the device: the system's photo picker through expo-image-picker, which
 * copies each picked item into the app's cache folder.
 */
import { File } from 'expo-file-system';
import { launchImageLibraryAsync, UIImagePickerPreferredAssetRepresentationMode } from 'expo-image-picker';

import type { AssetPickerOptions, PickedAsset, PickedFile } from './types';

export type { AssetPickerOptions, PickedAsset, PickedFile, PickedMediaType } from './types';

/** The absolute path of a file URI ("file:///var/...%20x.jpg" -> "/var/... x.jpg"); other URIs as they are. */
export function absolutePathOf(uri: string): string {
  if (!/^file:\/\//i.test(uri)) return uri;
  const rest = uri.replace(/^file:\/\//i, '');
  try {
    return decodeURI(rest);
  } catch {
    return rest;
  }
}

/** Opens the picker; resolves with the picked items, or null when it was closed without an answer. */
export async function pickAssets(options: AssetPickerOptions): Promise<PickedAsset[] | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: [...options.mediaTypes],
    allowsMultipleSelection: true,
    selectionLimit: options.maxAssets,
    orderedSelection: true,
    quality: 1,
    exif: false,
    base64: false,
    // pictures as JPEG rather than HEIC, so that every peer can show them
    preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
  });
  if (result.canceled || !result.assets) return null;
  // an older system picker may not honour the limit
  return result.assets.slice(0, options.maxAssets).map(
    (asset): PickedAsset => ({
      async file(): Promise<PickedFile | null> {
        if (!asset.uri) return null;
        const uri = asset.uri;
        return {
          path: absolutePathOf(uri),
          async length() {
            if (typeof asset.fileSize === 'number') return asset.fileSize;
            return new File(uri).size;
          },
        };
      },
    }),
  );
}
