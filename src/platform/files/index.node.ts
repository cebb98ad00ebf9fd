/*
 * Works on real files through Node's fs. The two folders follow the current root at each call,
 * while the other methods take a path as given, so a path obtained before the root moved still
 * points into the old one.
 */
import { promises as fs } from 'fs';
import * as os from 'os';
import * as path from 'path';

/** Files in Node tests: one temporary root per process, which tests may move. */
let root = path.join(os.tmpdir(), `lanxing-test-${process.pid}`);

export function setFilesRootForTest(dir: string): void {
  root = dir;
}

export const files = {
  temporaryDir(): string {
    return path.join(root, 'tmp');
  },
  documentsDir(): string {
    return path.join(root, 'documents');
  },
  async exists(p: string): Promise<boolean> {
    try {
      await fs.access(p);
      return true;
    } catch {
      return false;
    }
  },
  async readBytes(p: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(p));
  },
  async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    // Nothing creates the folders beforehand, and writeFile fails when the parent is missing.
    await fs.mkdir(path.dirname(p), { recursive: true });
    await fs.writeFile(p, bytes);
  },
  async delete(p: string): Promise<void> {
    // With force, deleting a file that does not exist succeeds.
    await fs.rm(p, { force: true });
  },
};
