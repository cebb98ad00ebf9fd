/**
 * Two media hosts are plain http: the black list's profile pictures and the uploaded chat media.
 * Android and iOS refuse plain http by default; this build step lets those hosts through, and no
 * other.
 *
 * The hosts are the build's EXPO_PUBLIC_AVATAR_HOST and EXPO_PUBLIC_CHAT_MEDIA_HOST, or the
 * release defaults of src/settings.ts; an https address needs no allowance.
 * Debug builds of Android (debug, debugOptimized) also keep reaching the development server over
 * plain http; iOS keeps the template's allowance for local names (NSAllowsLocalNetworking).
 */
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

/** Keep equal to the defaults `avatarHost` and `chatMediaHost` of src/settings.ts (a test compares them). */
const DEFAULT_AVATAR_HOST = 'http://img.lanxingapp.com/';
const DEFAULT_CHAT_MEDIA_HOST = 'http://media.lanxingapp.com/';

const CONFIG_NAME = 'network_security_config';

/** The host name of a plain-http base address; null for any other address. */
function plainHttpHost(address) {
  const m = /^http:\/\/([^/:?#]+)/i.exec(address || '');
  return m ? m[1].toLowerCase() : null;
}

/** The host names of the plain-http media hosts, each once. */
function mediaHostNames(env = process.env) {
  const addresses = [
    env.EXPO_PUBLIC_AVATAR_HOST ? env.EXPO_PUBLIC_AVATAR_HOST : DEFAULT_AVATAR_HOST,
    env.EXPO_PUBLIC_CHAT_MEDIA_HOST ? env.EXPO_PUBLIC_CHAT_MEDIA_HOST : DEFAULT_CHAT_MEDIA_HOST,
  ];
  return [...new Set(addresses.map(plainHttpHost).filter((h) => h !== null))];
}

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The release configuration: plain http for those hosts only. */
function releaseSecurityConfig(hosts) {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${escapeXml(h)}</domain>\n`).join('');
  const domain = domains ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n` : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    domain +
    '</network-security-config>\n'
  );
}

/** Debug builds load their script from the development server over plain http. */
function debugSecurityConfig() {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="true" />\n' +
    '</network-security-config>\n'
  );
}

function withAndroidMediaHosts(config, hosts) {
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src');
      for (const [variant, text] of [
        ['main', releaseSecurityConfig(hosts)],
        ['debug', debugSecurityConfig()],
        ['debugOptimized', debugSecurityConfig()],
      ]) {
        const dir = path.join(res, variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, CONFIG_NAME + '.xml'), text);
      }
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application && c.modResults.manifest.application[0];
    if (app) {
      app.$['android:networkSecurityConfig'] = '@xml/' + CONFIG_NAME;
      // the security configuration decides; a blanket allowance would override it on old systems
      delete app.$['android:usesCleartextTraffic'];
    }
    return c;
  });
}

function withIosMediaHosts(config, hosts) {
  return withInfoPlist(config, (c) => {
    const ats = { ...(c.modResults.NSAppTransportSecurity || {}) };
    ats.NSAllowsArbitraryLoads = false;
    if (hosts.length > 0) {
      const exceptions = { ...(ats.NSExceptionDomains || {}) };
      for (const h of hosts) exceptions[h] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
      ats.NSExceptionDomains = exceptions;
    }
    c.modResults.NSAppTransportSecurity = ats;
    return c;
  });
}

function withMediaHostsHttp(config) {
  const hosts = mediaHostNames();
  return withIosMediaHosts(withAndroidMediaHosts(config, hosts), hosts);
}

module.exports = withMediaHostsHttp;
module.exports.mediaHostNames = mediaHostNames;
module.exports.plainHttpHost = plainHttpHost;
module.exports.releaseSecurityConfig = releaseSecurityConfig;
module.exports.DEFAULT_AVATAR_HOST = DEFAULT_AVATAR_HOST;
module.exports.DEFAULT_CHAT_MEDIA_HOST = DEFAULT_CHAT_MEDIA_HOST;
