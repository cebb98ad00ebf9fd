import type { ComponentType } from 'react';

import type { BannerOptions } from './types';

export type { BannerOptions } from './types';
export { onToastBottomInset, setToastBottomInset, toastBottomInset } from './bottom_inset';

/** In tests every toast and banner is recorded here. */
export const shownToasts: string[] = [];
export const shownBanners: BannerOptions[] = [];

/** The library's host view (tests record the toasts instead, and show only what they ask it for). */
export function toastHostViewNow(): ComponentType<{ config: object }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const m = require('react-native-toast-message') as typeof import('react-native-toast-message');
  return m.default as unknown as ComponentType<{ config: object }>;
}

export function loadToastHostView(): Promise<ComponentType<{ config: object }>> {
  return Promise.resolve(toastHostViewNow());
}

export function toastHostMounted(): void {}

export function setToastLibraryLoader(): void {}

export function showToast(text: string): void {
  shownToasts.push(text);
}

export function showBanner(options: BannerOptions): void {
  shownBanners.push(options);
}

export function clearToastsForTest(): void {
  shownToasts.length = 0;
  shownBanners.length = 0;
}
