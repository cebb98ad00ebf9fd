/** The player of the app's sounds: the new-message sound. */
import { logError } from '../platform/log';
import { sound } from '../platform/sound';

/**
 * Sound assets under one folder of assets/, each made a local file the first time it is played
 * and kept by name for later plays.
 */
export class AudioCache {
  private readonly _files = new Map<string, Promise<string>>();

  constructor(readonly prefix: string) {}

  /** The local file of a sound, made on first use. */
  load(name: string): Promise<string> {
    let file = this._files.get(name);
    if (!file) {
      file = sound.copyAsset(this.prefix + name);
      this._files.set(name, file);
      // a copy that failed is tried again at the next play
      file.catch(() => {
        if (this._files.get(name) === file) this._files.delete(name);
      });
    }
    return file;
  }

  /** Starts a new player on the sound; the call does not wait for it. */
  async play(name: string, volume = 1.0): Promise<void> {
    const uri = await this.load(name);
    sound.play(uri, volume);
  }
}

export class MediaUtil {
  private static _instance: MediaUtil | undefined;

  readonly audioCache = new AudioCache('audio/');

  private constructor() {}

  private static _internal(): MediaUtil {
    return new MediaUtil();
  }

  private static _getInstance(): MediaUtil {
    if (!MediaUtil._instance) MediaUtil._instance = MediaUtil._internal();
    return MediaUtil._instance;
  }

  static get instance(): MediaUtil {
    return MediaUtil._getInstance();
  }

  /** Plays the new-message sound in the background; a sound already playing is not stopped. */
  playMsgSound(): void {
    this.audioCache.play('newmsg.mp3', 1.0).catch(logError('message sound'));
  }
}
