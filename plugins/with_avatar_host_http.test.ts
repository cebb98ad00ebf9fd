/** @jest-environment node */
import { hostNameOf, settings } from '../src/settings';

interface AvatarHostPlugin {
  avatarHostName(env?: Record<string, string | undefined>): string | null;
  releaseSecurityConfig(host: string | null): string;
  DEFAULT_AVATAR_HOST: string;
}

// the build step is plain JavaScript, loaded the way the build loads it
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./with_avatar_host_http.js') as AvatarHostPlugin;

it('allows the app default picture host of the black list, and that one only', () => {
  // Unset and empty both pass. With an override in the environment, settings could differ from the
  // default compared below.
  expect(process.env.EXPO_PUBLIC_AVATAR_HOST ?? '').toBe('');
  expect(plugin.DEFAULT_AVATAR_HOST).toBe(settings.avatarHost);
  // An explicit empty environment replaces process.env, so the default address is used.
  const host = plugin.avatarHostName({});
  expect(host).toBe(hostNameOf(settings.avatarHost));
  const xml = plugin.releaseSecurityConfig(host);
  expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
  // The space after "domain" keeps the enclosing <domain-config> out of the count.
  expect(xml.match(/<domain /g)).toHaveLength(1);
  expect(xml).toContain(`<domain includeSubdomains="false">${host}</domain>`);
});

it.each([
  ['http://avatars.example.com:8080/pics/', 'avatars.example.com'],
  ['https://avatars.example.com/', null],
])('takes the host of the build setting %s', (address, host) => {
  // The port and path are dropped in the first row. The https row gives null because it needs no
  // plain-http allowance.
  expect(plugin.avatarHostName({ EXPO_PUBLIC_AVATAR_HOST: address })).toBe(host);
});
