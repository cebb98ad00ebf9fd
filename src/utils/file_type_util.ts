/**
 * File kinds by extension (the album picker tells pictures from videos with it) and saving a
 * picture or video of a message into the app's own folder.
 */
import { DioUtil } from '../base_library/src/data/net/dio_util';
import { logError, print } from '../platform/log';
import { mediaSaver } from '../platform/media_saver';

export enum FileType {
  Image = 'Image',
  Video = 'Video',
  Text = 'Text',
  Audio = 'Audio',
  Other = 'Other',
}

/** The extension rows in the order they are tried; the first match decides. */
const TYPE_TABLE: readonly (readonly [FileType, readonly string[]])[] = [
  [
    FileType.Image,
    [
      '.bmp', '.jpg', '.jpeg', '.png', '.tiff', '.gif', '.pcx', '.tga', '.exif', '.fpx', '.svg', '.psd', '.cdr',
      '.pcd', '.dxf', '.ufo', '.eps', '.ai', '.raw', '.wmf',
    ],
  ],
  [FileType.Video, ['.mp4', '.avi', '.mov', '.wmv', '.asf', '.navi', '.3gp', '.mkv', '.f4v', '.rmvb', '.webm']],
  [FileType.Text, ['.txt', '.doc', '.docx', '.xls', '.htm', '.html', '.jsp', '.rtf', '.wpd', '.pdf', '.ppt']],
  [
    FileType.Audio,
    ['.mp3', '.wma', '.wav', '.mod', '.ra', '.cd', '.md', '.aac', '.vqf', '.ape', '.mid', '.ogg', '.m4a'],
  ],
];

export type SaveCallback = (ok: boolean) => void;

/** The text from the last "." to the end, the dot included; null when there is no dot. */
function tailFromLastDot(path: string): string | null {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? null : path.substring(dot);
}

/**
 * The tail of a source as part of a file name: a separator in it (a query part or a directory
 * name with a dot) would put the file somewhere else, so separators become "_".
 */
function fileNameTail(tail: string): string {
  return tail.replace(/[/\\\0]/g, '_');
}

function isRemote(source: string): boolean {
  return source.startsWith('http') || source.startsWith('HTTP');
}

export class FileTypeUtil {
  private constructor() {}

  /** The kind of a file by the text from its last "." (compared exactly, case-sensitively). */
  static getFileType(path: string): FileType {
    const ext = tailFromLastDot(path);
    return ext === null ? FileType.Other : FileTypeUtil._getType(ext);
  }

  static _getType(ext: string): FileType {
    for (const [kind, exts] of TYPE_TABLE) {
      if (exts.includes(ext)) return kind;
    }
    return FileType.Other;
  }

  /** Where `saveFile` puts files, as a user reads it (a folder path, or the browser's downloads). */
  static savedPlace(): string {
    return mediaSaver.placeName();
  }

  /**
   * Saves a picture or video into the app's own folder: a download for an address beginning
   * "http" or "HTTP", otherwise a copy of the local file. Completes once the transfer has been
   * started; the outcome arrives through the callback.
   */
  static async saveFile(source: string, callback: SaveCallback): Promise<void> {
    const tail = tailFromLastDot(source);
    const dir = mediaSaver.saveDir();
    if (tail === null || dir === null) {
      // no extension to name the file by, or no folder on this platform
      print('download file err');
      setTimeout(() => callback(false), 0);
      return;
    }
    const target = dir + '/' + Date.now() + fileNameTail(tail);
    print(target);
    const transfer = isRemote(source)
      ? DioUtil.instance.download(source, target).then(() => undefined)
      : mediaSaver.copyFile(source, target);
    transfer
      .then(() => mediaSaver.publish(target))
      .then(
        () => {
          print('download file ok');
          callback(true);
        },
        (e: unknown) => {
          print('download file err');
          logError('save ' + target)(e);
          callback(false);
        },
      )
      .catch(logError('save callback'));
  }
}
