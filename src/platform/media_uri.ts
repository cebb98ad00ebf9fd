import { Platform } from 'react-native';

/**
 * The address that the platform's image and video views load for a local path or a network
 * address. On a device a bare file path ("/data/...", "/var/...") becomes a file URI; anything
 * with a scheme, and everything on the web, is used as it is.
 */
export function mediaUri(pathOrUrl: string, os: string = Platform.OS): string {
  if (os !== 'web' && pathOrUrl.startsWith('/')) return `file://${pathOrUrl}`;
  return pathOrUrl;
}
