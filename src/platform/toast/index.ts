import Toast from 'react-native-toast-message';

import type { BannerOptions } from './types';

export type { BannerOptions } from './types';
export { onToastBottomInset, setToastBottomInset, toastBottomInset } from './bottom_inset';

/** A short text toast at the bottom of the screen. */
export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2000 });
}

/** The in-app notification banner at the top of the screen. */
export function showBanner(options: BannerOptions): void {
  Toast.show({
    type: 'banner',
    text1: options.title,
    text2: options.text,
    position: 'top',
    visibilityTime: 3000,
    props: { image: options.image },
    onPress: () => {
      Toast.hide();
      options.onPress?.();
    },
  });
}
