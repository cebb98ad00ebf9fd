/**
 * Build settings. A build fills them through EXPO_PUBLIC_ variables (read at bundle time);
 * every one has the release value as its default. The demo and the tests point the hosts at
 * the local dev server.
 *
 * Each variable is named in full so that the bundler can inline it.
 */

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true';
}

export interface Settings {
  /** API base address, e.g. https://api.example.com */
  apiHost: string;
  /** chat base address (HTTPS), the same host as the chat socket */
  chatHost: string;
  /** chat socket address, ending in /line */
  chatSocketUrl: string;
  /** base address before uploaded chat media object names */
  chatMediaHost: string;
  /** base address of the black list's profile pictures */
  avatarHost: string;
  wxAppId: string;
  wxUniversalLink: string;
  /** object storage account id and bucket for chat uploads */
  cosAppId: string;
  cosBucket: string;
  /** name of the push plugin's channel: the API host's name followed by /push */
  pushChannel: string;
  isDebug: boolean;
  channel: string;
  /** debug builds only: the test phone number and SMS code used on an empty login form */
  testPhone: string;
  testCode: string;
}

/** The host's name in a base address (no scheme, port or path). */
export function hostNameOf(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/:?#]/)[0];
}

const apiHost = text(process.env.EXPO_PUBLIC_API_HOST, 'https://api.lanxingapp.com');

/**
 * The test login belongs to debug bundles only: in a bundle made without EXPO_PUBLIC_DEBUG the
 * condition is a constant and the bundler drops the values, so a release bundle never holds them.
 */
const debugBundle = process.env.EXPO_PUBLIC_DEBUG === '1' || process.env.EXPO_PUBLIC_DEBUG === 'true';

export const settings: Settings = {
  apiHost,
  chatHost: text(process.env.EXPO_PUBLIC_CHAT_HOST, 'https://chat.lanxingapp.com'),
  chatSocketUrl: text(process.env.EXPO_PUBLIC_CHAT_SOCKET, 'wss://chat.lanxingapp.com/line'),
  chatMediaHost: text(process.env.EXPO_PUBLIC_CHAT_MEDIA_HOST, 'http://media.lanxingapp.com/'),
  avatarHost: text(process.env.EXPO_PUBLIC_AVATAR_HOST, 'http://img.lanxingapp.com/'),
  wxAppId: text(process.env.EXPO_PUBLIC_WX_APP_ID, 'wx0000000000000000'),
  wxUniversalLink: text(process.env.EXPO_PUBLIC_WX_UNIVERSAL_LINK, 'https://lanxingapp.com/app/'),
  cosAppId: text(process.env.EXPO_PUBLIC_COS_APP_ID, '1250000000'),
  cosBucket: text(process.env.EXPO_PUBLIC_COS_BUCKET, 'lanxing-chat-1250000000'),
  // the push plugin listens on the API host's name followed by "/push"
  pushChannel: text(process.env.EXPO_PUBLIC_PUSH_CHANNEL, hostNameOf(apiHost) + '/push'),
  isDebug: flag(process.env.EXPO_PUBLIC_DEBUG, false),
  channel: text(process.env.EXPO_PUBLIC_CHANNEL, 'yyb'),
  testPhone: debugBundle ? text(process.env.EXPO_PUBLIC_TEST_PHONE, '') : '',
  testCode: debugBundle ? text(process.env.EXPO_PUBLIC_TEST_CODE, '') : '',
};

/** Settings that only the bundle itself sets: a page cannot hand them in. */
const BUNDLE_ONLY: ReadonlySet<keyof Settings> = new Set<keyof Settings>(['testPhone', 'testCode']);

/**
 * The local web server of the demo and the browser tests writes the dev server's addresses
 * into the page before the app's script runs; no other build has them.
 */
const injected = (globalThis as { __LANXING_SETTINGS__?: Partial<Settings> }).__LANXING_SETTINGS__;
if (injected && typeof injected === 'object') {
  for (const key of Object.keys(settings) as (keyof Settings)[]) {
    if (BUNDLE_ONLY.has(key)) continue;
    const v = injected[key];
    if (v !== undefined && typeof v === typeof settings[key]) (settings as unknown as Record<string, unknown>)[key] = v;
  }
}

/** Tests and the demo point the app at another server. */
export function overrideSettings(changes: Partial<Settings>): void {
  Object.assign(settings, changes);
}
