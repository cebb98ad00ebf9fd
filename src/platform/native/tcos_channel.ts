/** The upload plugin's channel. */
export const TCOS_CHANNEL = 'tcos';
