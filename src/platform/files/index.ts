import { File, Paths } from 'expo-file-system';

/** Files on the device: the app's own folders and byte reads and writes. */
export const files = {
  /** the temporary (cache) folder, without a closing slash */
  temporaryDir(): string {
    return Paths.cache.uri.replace(/\/$/, '');
  },
  documentsDir(): string {
    return Paths.document.uri.replace(/\/$/, '');
  },
  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  },
  async readBytes(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  },
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const f = new File(path);
    const dir = f.parentDirectory;
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    if (f.exists) f.delete();
    f.create();
    f.write(bytes);
  },
  async delete(path: string): Promise<void> {
    const f = new File(path);
    if (f.exists) f.delete();
  },
};
