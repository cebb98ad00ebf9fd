/** @jest-environment node */
import { hostNameOf, settings } from '../src/settings';

interface MediaHostsPlugin {
  mediaHostNames(env?: Record<string, string | undefined>): string[];
  releaseSecurityConfig(hosts: string[]): string;
  DEFAULT_AVATAR_HOST: string;
  DEFAULT_CHAT_MEDIA_HOST: string;
}

// the build step is plain JavaScript, loaded the way the build loads it
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./with_media_hosts_http.js') as MediaHostsPlugin;

it('allows the app default media hosts (black-list pictures, chat media), and those only', () => {
  // Neither override may be set, or settings could hold other hosts than the defaults compared
  // below.
  expect(process.env.EXPO_PUBLIC_AVATAR_HOST ?? '').toBe('');
  expect(process.env.EXPO_PUBLIC_CHAT_MEDIA_HOST ?? '').toBe('');
  expect(plugin.DEFAULT_AVATAR_HOST).toBe(settings.avatarHost);
  expect(plugin.DEFAULT_CHAT_MEDIA_HOST).toBe(settings.chatMediaHost);
  const hosts = plugin.mediaHostNames({});
  // The order counts here: the avatar host comes first, then the chat media host.
  expect(hosts).toEqual([hostNameOf(settings.avatarHost), hostNameOf(settings.chatMediaHost)]);
  const xml = plugin.releaseSecurityConfig(hosts);
  expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
  // One entry per host. The trailing space leaves <domain-config> uncounted.
  expect(xml.match(/<domain /g)).toHaveLength(2);
  for (const h of hosts) expect(xml).toContain(`<domain includeSubdomains="false">${h}</domain>`);
  // Without the trailing space this matches <domain-config> too, so an empty list must leave out
  // the whole block.
  expect(plugin.releaseSecurityConfig([])).not.toContain('<domain');
});

it.each([
  [{ EXPO_PUBLIC_AVATAR_HOST: 'http://avatars.example.com:8080/pics/' }, ['avatars.example.com', 'media.lanxingapp.com']],
  [{ EXPO_PUBLIC_AVATAR_HOST: 'https://a.example.com/', EXPO_PUBLIC_CHAT_MEDIA_HOST: 'https://m.example.com/' }, []],
  [{ EXPO_PUBLIC_AVATAR_HOST: 'http://same.example.com/', EXPO_PUBLIC_CHAT_MEDIA_HOST: 'http://same.example.com/m/' }, ['same.example.com']],
])('takes the hosts of the build settings %p', (env, hosts) => {
  // Row one overrides a single host and the other keeps its default. Row two is all https, so
  // nothing is listed. Row three names one host twice, with different paths, and gets one entry.
  expect(plugin.mediaHostNames(env)).toEqual(hosts);
});
