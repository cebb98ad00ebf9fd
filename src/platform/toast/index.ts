import type { ComponentType } from 'react';

import { logError } from '../log';
import type { BannerOptions } from './types';

export type { BannerOptions } from './types';
export { onToastBottomInset, setToastBottomInset, toastBottomInset } from './bottom_inset';

type ToastLibrary = typeof import('react-native-toast-message');

let loader: (() => Promise<ToastLibrary>) | null = null;
let library: Promise<ToastLibrary> | null = null;
let loaded: ToastLibrary | null = null;
let hostShown: () => void = () => undefined;
const hostMounted = new Promise<void>((resolve) => (hostShown = resolve));

/**
 * Where the toast library comes from. Nothing shows a toast before the first screen, so the app
 * hands it over with what loads after that screen; it is asked for on the first toast.
 */
export function setToastLibraryLoader(load: () => Promise<ToastLibrary>): void {
  loader = load;
}

function toastLibrary(): Promise<ToastLibrary> {
  library ??= (loader ? loader() : Promise.reject(new Error('no toast library'))).then((m) => (loaded = m));
  return library;
}

/** The toast host calls this once it is mounted: toasts asked for before then wait for it. */
export function toastHostMounted(): void {
  hostShown();
}

type HostView = ComponentType<{ config: object }>;

/** The library's host view if the library is there, else null. */
export function toastHostViewNow(): HostView | null {
  return loaded ? (loaded.default as unknown as HostView) : null;
}

/** The library's host view, loaded as `toastLibrary` loads it. */
export function loadToastHostView(): Promise<HostView> {
  return toastLibrary().then((m) => m.default as unknown as HostView);
}

function withToast(what: string, fn: (toast: ToastLibrary['default']) => void): void {
  Promise.all([toastLibrary(), hostMounted])
    .then(([m]) => fn(m.default))
    .catch(logError(what));
}

/** A short text toast at the bottom of the screen. */
export function showToast(text: string): void {
  withToast('toast', (Toast) => Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2000 }));
}

/** The in-app notification banner at the top of the screen. */
export function showBanner(options: BannerOptions): void {
  withToast('banner', (Toast) =>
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
    }),
  );
}
