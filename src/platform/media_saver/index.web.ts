/**
 * Saving in the browser: the file is put together in the page's memory and then offered to the
 * user as a download under its name.
 */
import { files } from '../files';

const DIR = '/saved';

async function bytesOf(source: string): Promise<Uint8Array> {
  if (await files.exists(source)) return files.readBytes(source);
  // a picked file is a blob: or data: address of the page
  const res = await fetch(source);
  if (!res.ok) throw new Error('cannot read ' + source + ': HTTP ' + res.status);
  return new Uint8Array(await res.arrayBuffer());
}

export const mediaSaver = {
  saveDir(): string | null {
    return DIR;
  },

  /** Where a saved file is, as the save toast names it: the browser's downloads. */
  placeName(): string {
    return '浏览器的下载文件夹';
  },

  async copyFile(from: string, to: string): Promise<void> {
    await files.writeBytes(to, await bytesOf(from));
  },

  async publish(path: string): Promise<void> {
    const bytes = await files.readBytes(path);
    const copy = new Uint8Array(bytes.length);
    copy.set(bytes);
    const url = URL.createObjectURL(new Blob([copy.buffer]));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = path.substring(path.lastIndexOf('/') + 1);
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // the download has taken the bytes once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    // the page's copy is not needed any more
    await files.delete(path);
  },
};
