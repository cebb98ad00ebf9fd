/**
 * The browser has no file system for the app: files live in memory for the page's life.
 */
const memory = new Map<string, Uint8Array>();

export const files = {
  temporaryDir(): string {
    return '/tmp';
  },
  documentsDir(): string {
    return '/documents';
  },
  async exists(path: string): Promise<boolean> {
    return memory.has(path);
  },
  async readBytes(path: string): Promise<Uint8Array> {
    const b = memory.get(path);
    if (!b) throw new Error(`no such file: ${path}`);
    return b;
  },
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    memory.set(path, bytes);
  },
  async delete(path: string): Promise<void> {
    memory.delete(path);
  },
};
