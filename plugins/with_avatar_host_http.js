/**
 * The black list's profile pictures come from a plain-http host. Android and iOS refuse plain
 * http by default; this build step lets that one host through, and no other.
 *
 * The host is the build's EXPO_PUBLIC_AVATAR_HOST, or the release default of src/settings.ts.
 * Debug builds of Android (debug, debugOptimized) also keep reaching the development server over
 * plain http; iOS keeps the template's allowance for local names (NSAllowsLocalNetworking).
 */
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

/** Keep equal to the default `avatarHost` of src/settings.ts (a test compares them). */
const DEFAULT_AVATAR_HOST = 'http://img.lanxingapp.com/';

const CONFIG_NAME = 'network_security_config';

/** The host name of a plain-http base address; null for any other address. */
function plainHttpHost(address) {
  const m = /^http:\/\/([^/:?#]+)/i.exec(address || '');
  return m ? m[1].toLowerCase() : null;
}

function avatarHostName(env = process.env) {
  const address = env.EXPO_PUBLIC_AVATAR_HOST ? env.EXPO_PUBLIC_AVATAR_HOST : DEFAULT_AVATAR_HOST;
  return plainHttpHost(address);
}

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The release configuration: plain http for the one host only. */
function releaseSecurityConfig(host) {
  const domain = host
    ? `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n  </domain-config>\n`
    : '';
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

function withAndroidAvatarHost(config, host) {
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src');
      for (const [variant, text] of [
        ['main', releaseSecurityConfig(host)],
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

function withIosAvatarHost(config, host) {
  return withInfoPlist(config, (c) => {
    const ats = { ...(c.modResults.NSAppTransportSecurity || {}) };
    ats.NSAllowsArbitraryLoads = false;
    if (host) {
      ats.NSExceptionDomains = {
        ...(ats.NSExceptionDomains || {}),
        [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      };
    }
    c.modResults.NSAppTransportSecurity = ats;
    return c;
  });
}

function withAvatarHostHttp(config) {
  const host = avatarHostName();
  return withIosAvatarHost(withAndroidAvatarHost(config, host), host);
}

module.exports = withAvatarHostHttp;
module.exports.avatarHostName = avatarHostName;
module.exports.plainHttpHost = plainHttpHost;
module.exports.releaseSecurityConfig = releaseSecurityConfig;
module.exports.DEFAULT_AVATAR_HOST = DEFAULT_AVATAR_HOST;
