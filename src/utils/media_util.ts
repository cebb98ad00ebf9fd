/** The player of the app's sounds (the new-message sound). */
export class MediaUtil {
  private static _instance: MediaUtil | undefined;

  private constructor() {}

  static get instance(): MediaUtil {
    if (!MediaUtil._instance) MediaUtil._instance = new MediaUtil();
    return MediaUtil._instance;
  }
}
