/**
 * Pictures at a URL with a disk cache: every downloaded picture is also written to a file in the
 * temporary folder, named by the MD5 of the URL, and later loads of that URL read the file
 * instead of the network. `MyNetworkImage` is the source (URL and scale, its own cache key);
 * `MyNetworkImageView` shows one.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Image, View, type ImageResizeMode, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { files } from '../../platform/files';
import { createHttpGetClient, resolveUri, type HttpGetClient } from '../../platform/http_get';
import { logError, print } from '../../platform/log';
import { Tools } from '../../utils/tools';
import { BodyTooLarge } from '../../platform/http_get/types';
import { bytesToBase64, dataUri, decodeImageInfo, ImageDecodeError, type ImageInfo } from './image_codec';

/**
 * The most a picture download reads: well above the largest picture in a message (a picked
 * file may have 30 MB). A longer body is not a picture of ours and fails as a bad one.
 */
export const MAX_PICTURE_BYTES = 64 * 1024 * 1024;

/** A load refused by the server: any status but 200. */
export class NetworkImageLoadException extends Error {
  constructor(
    readonly statusCode: number,
    readonly uri: string,
  ) {
    super(`HTTP request failed, statusCode: ${statusCode}, ${uri}`);
    this.name = 'NetworkImageLoadException';
  }
}

/** One progress report of a download: bytes received so far, and the declared total if any. */
export interface ImageChunkEvent {
  cumulativeBytesLoaded: number;
  expectedTotalBytes: number | null;
}

/** The progress channel of one load; it is closed when the load ends, whatever the outcome. */
export class ImageChunkChannel {
  private readonly listeners = new Set<(event: ImageChunkEvent) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(listener: (event: ImageChunkEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(event: ImageChunkEvent): void {
    if (this._closed) return;
    for (const l of Array.from(this.listeners)) l(event);
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}

/** A decoded picture: its bytes with their format and size. */
export interface ImageCodec extends ImageInfo {
  bytes: Uint8Array;
}

/** What a load hands to the view: the eventual picture, the progress channel and what to report on failure. */
export interface ImageStreamCompleter {
  codec: Promise<ImageCodec>;
  chunkEvents: ImageChunkChannel;
  scale: number;
  informationCollector(): [string, string][];
}

function formatScale(scale: number): string {
  return Number.isInteger(scale) ? scale.toFixed(1) : String(scale);
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function hashNumber(n: number): number {
  return hashText(String(n));
}

/** Decodes the bytes as a picture; a failure is the load's error. */
function instantiateImageCodec(bytes: Uint8Array): Promise<ImageCodec> {
  return new Promise((resolve) => resolve({ ...decodeImageInfo(bytes), bytes }));
}

export class MyNetworkImage {
  /** one client for every load, made at the first load that needs the network */
  static _sharedHttpClient: HttpGetClient | null = null;
  /** the download limit (tests lower it) */
  static maxBytes = MAX_PICTURE_BYTES;

  readonly url: string;
  readonly scale: number;

  constructor(url: string, scale = 1.0) {
    this.url = url;
    this.scale = scale;
  }

  /** The source is its own key. */
  obtainKey(): Promise<MyNetworkImage> {
    return Promise.resolve(this);
  }

  /** Starts loading the key; the returned channel reports the download's progress. */
  load(key: MyNetworkImage): ImageStreamCompleter {
    const chunkEvents = new ImageChunkChannel();
    const codec = this._loadAsync(key, chunkEvents);
    return {
      codec,
      chunkEvents,
      scale: key.scale,
      informationCollector: () => [
        ['Image provider', this.toString()],
        ['Image key', key.toString()],
      ],
    };
  }

  static async _httpClient(): Promise<HttpGetClient> {
    if (!MyNetworkImage._sharedHttpClient) MyNetworkImage._sharedHttpClient = createHttpGetClient();
    return MyNetworkImage._sharedHttpClient;
  }

  /** The cache file of a URL: the temporary folder (asked for each time) and the URL's MD5. */
  static cachePath(url: string): string {
    const name = Tools.generateMd5(url);
    return `${files.temporaryDir()}/${name}`;
  }

  /** The cache file's bytes, or null when there is no file. */
  async _getFromSdcard(url: string): Promise<Uint8Array | null> {
    const path = MyNetworkImage.cachePath(url);
    if (await files.exists(path)) return files.readBytes(path);
    return null;
  }

  /** Writes the cache file, unless one is already there. */
  async _saveToImage(bytes: Uint8Array, url: string): Promise<void> {
    const path = MyNetworkImage.cachePath(url);
    const exists = await files.exists(path);
    print('path =' + path);
    if (!exists) await files.writeBytes(path, bytes);
  }

  async _loadAsync(key: MyNetworkImage, chunkEvents: ImageChunkChannel): Promise<ImageCodec> {
    try {
      const cached = await this._getFromSdcard(key.url);
      if (cached) {
        if (cached.length > 0) {
          const codec = await instantiateImageCodec(cached).catch(() => null);
          if (codec) {
            print('success');
            return codec;
          }
        }
        // an empty or unreadable file would break this picture for good: drop it and fetch again
        await files.delete(MyNetworkImage.cachePath(key.url));
      }

      const resolved = resolveUri(key.url);
      const client = await MyNetworkImage._httpClient();
      const response = await client.get(resolved);
      if (response.statusCode !== 200) {
        response.discard();
        throw new NetworkImageLoadException(response.statusCode, resolved);
      }
      const bytes = await response
        .consolidate((cumulative, total) => {
          chunkEvents.add({ cumulativeBytesLoaded: cumulative, expectedTotalBytes: total });
        }, MyNetworkImage.maxBytes)
        .catch((e: unknown) => {
          throw e instanceof BodyTooLarge ? new ImageDecodeError(`Picture larger than ${e.limit} bytes: ${resolved}`) : e;
        });
      if (bytes.length === 0) throw new Error(`NetworkImage is an empty file: ${resolved}`);
      // only a picture is kept: a body that does not decode is not written to the cache
      const codec = await instantiateImageCodec(bytes);
      this._saveToImage(bytes, key.url).catch(logError('MyNetworkImage save'));
      return codec;
    } finally {
      chunkEvents.close();
    }
  }

  /** Forgets the picture: the in-memory copy and the cache file. */
  async evict(): Promise<void> {
    imageCache.evict(this);
    await files.delete(MyNetworkImage.cachePath(this.url));
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MyNetworkImage) || other.constructor !== this.constructor) return false;
    return other.url === this.url && other.scale === this.scale;
  }

  get hashCode(): number {
    return (Math.imul(hashText(this.url), 31) + hashNumber(this.scale)) | 0;
  }

  toString(): string {
    const name = this.constructor === MyNetworkImage ? 'MyNetworkImage' : this.constructor.name;
    return `${name}("${this.url}", scale: ${formatScale(this.scale)})`;
  }
}

/** A loaded picture as an image view takes it. */
export interface ShownImage {
  uri: string;
  width: number;
  height: number;
  scale: number;
}

/**
 * The pictures held in memory, by source: a finished or running load per key, so that views of
 * one picture share one load. Bounded by count and by size; a failed load is forgotten.
 */
class ImageCache {
  maximumSize = 100;
  maximumSizeBytes = 32 << 20;
  private readonly entries = new Map<string, { key: MyNetworkImage; image: Promise<ShownImage>; size: number }>();
  private currentSizeBytes = 0;

  private id(key: MyNetworkImage): string {
    return `${key.constructor.name}\u0000${key.url}\u0000${key.scale}`;
  }

  putIfAbsent(key: MyNetworkImage, loader: () => Promise<ShownImage>): Promise<ShownImage> {
    const id = this.id(key);
    const hit = this.entries.get(id);
    if (hit && hit.key.equals(key)) {
      // most recently used last
      this.entries.delete(id);
      this.entries.set(id, hit);
      return hit.image;
    }
    const entry = { key, image: loader(), size: 0 };
    this.entries.set(id, entry);
    entry.image.then(
      (shown) => {
        if (this.entries.get(id) !== entry) return;
        entry.size = shown.uri.length;
        this.currentSizeBytes += entry.size;
        this.trim();
      },
      () => {
        if (this.entries.get(id) === entry) this.entries.delete(id);
      },
    );
    this.trim();
    return entry.image;
  }

  evict(key: MyNetworkImage): void {
    const id = this.id(key);
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.currentSizeBytes -= entry.size;
  }

  clear(): void {
    this.entries.clear();
    this.currentSizeBytes = 0;
  }

  private trim(): void {
    for (const [id, entry] of this.entries) {
      if (this.entries.size <= this.maximumSize && this.currentSizeBytes <= this.maximumSizeBytes) break;
      this.entries.delete(id);
      this.currentSizeBytes -= entry.size;
    }
  }
}

export const imageCache = new ImageCache();

/** Loads a source through the in-memory cache; a failure is printed with the source and its key. */
export async function resolveImage(source: MyNetworkImage): Promise<ShownImage> {
  const key = await source.obtainKey();
  return imageCache.putIfAbsent(key, () => {
    const completer = source.load(key);
    return completer.codec.then(
      (codec) => ({
        uri: dataUri(codec.mimeType, bytesToBase64(codec.bytes)),
        width: codec.width,
        height: codec.height,
        scale: completer.scale,
      }),
      (e: unknown) => {
        print('Image load failed: ', e instanceof Error ? e.message : String(e));
        for (const [name, value] of completer.informationCollector()) print(name, ': ', value);
        throw e;
      },
    );
  });
}

/**
 * Whether a picture view may load the address: an absolute http(s) address. Anything else that
 * comes with the data (javascript:, file:, data:, intent:, a bare path) shows the placeholder.
 */
export function isWebPictureAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^/?#\s]/i.test(url);
}

export interface PlainNetworkImageProps {
  url: string | undefined;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
}

/** A network picture without the disk cache; only its box (the placeholder) for any other address. */
export function PlainNetworkImage({ url, style, resizeMode, testID }: PlainNetworkImageProps): ReactElement {
  if (!isWebPictureAddress(url)) return <View style={style as StyleProp<ViewStyle>} testID={testID} />;
  return <Image source={{ uri: url }} style={style} resizeMode={resizeMode} testID={testID} />;
}

export interface MyNetworkImageViewProps {
  url: string;
  scale?: number;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  /** told the picture's own size once it has loaded */
  onImageSize?: (width: number, height: number) => void;
  testID?: string;
}

/**
 * Shows the picture of a URL through the disk cache; nothing but the box until it has loaded,
 * and only the box for an address that is not a web address.
 */
export function MyNetworkImageView({ url, scale = 1.0, style, resizeMode, onImageSize, testID }: MyNetworkImageViewProps): ReactElement {
  const [loaded, setLoaded] = useState<{ id: string; image: ShownImage } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const id = `${url}\u0000${scale}\u0000${attempt}`;

  useEffect(() => {
    if (!isWebPictureAddress(url)) return undefined;
    let alive = true;
    resolveImage(new MyNetworkImage(url, scale)).then(
      (image) => {
        if (!alive) return;
        setLoaded({ id, image });
        onImageSize?.(image.width, image.height);
      },
      () => {
        // printed by the load; the box stays empty
      },
    );
    return () => {
      alive = false;
    };
    // onImageSize is a report, not an input of the load
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, url, scale]);

  const image = loaded && loaded.id === id ? loaded.image : null;
  if (!image) return <View style={style as StyleProp<ViewStyle>} testID={testID} />;
  return (
    <Image
      testID={testID}
      source={{ uri: image.uri, scale: image.scale }}
      style={style}
      resizeMode={resizeMode}
      onError={() => {
        // the platform could not show what the header promised: drop it and fetch it once more
        if (attempt > 0) return;
        new MyNetworkImage(url, scale)
          .evict()
          .then(() => setAttempt((a) => a + 1))
          .catch(logError('MyNetworkImage evict'));
      }}
    />
  );
}
