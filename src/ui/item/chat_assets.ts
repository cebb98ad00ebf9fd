/** The chat's pictures come from the app's picture registry. */
export { assetImage } from '../../res/images';

export const DEFAULT_PORTRAIT = 'assets/images/wtx.png';
