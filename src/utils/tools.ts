import { md5 } from 'js-md5';

import { popSystemNavigator } from '../platform/system_ui';

/** 11 characters: an accepted prefix followed by exactly eight digits. */
const CHINA_PHONE = /^(?:13[0-9]|15[0-35-9]|166|17[0-8]|18[0-9]|19[89]|14[57])[0-9]{8}$/;

export const Tools = {
  /** Asks the platform to close the app ("SystemNavigator.pop"). */
  quitApp(): Promise<void> {
    return popSystemNavigator();
  },

  /** MD5 of the text's UTF-8 bytes, as 32 lowercase hex digits. */
  generateMd5(text: string): string {
    return md5(text);
  },

  /** The mobile-number check of the login page: eleven digits with an accepted prefix. */
  isChinaPhoneLegal(text: string): boolean {
    return CHINA_PHONE.test(text);
  },
};
