import type { BannerOptions } from './types';

export type { BannerOptions } from './types';
export { onToastBottomInset, setToastBottomInset, toastBottomInset } from './bottom_inset';

/** In tests every toast and banner is recorded here. */
export const shownToasts: string[] = [];
export const shownBanners: BannerOptions[] = [];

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
