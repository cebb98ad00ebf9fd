/** @jest-environment node */
import appJson from '../../app.json';
import { PRIVACY_POLICY, USER_AGREEMENT } from './legal_texts';

/**
 * Thirteen entries cover the longer of the two chapter counts below. A text with more chapters
 * needs this list extended first, because slice() would otherwise return too few expected
 * numerals.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三'];

interface Chapter {
  heading: string;
  body: string;
}

/** The text before the first chapter, and the chapters by their "一、" headings after an empty line. */
function chapters(text: string): { preamble: string; chapters: Chapter[] } {
  // The lookahead consumes only the empty line, so each part still begins with its numeral. A
  // heading after a single line break does not split, which keeps a contents list inside the
  // preamble as long as none of its entries follows an empty line.
  const parts = text.split(/\n\n(?=[一二三四五六七八九十]+、)/);
  const preamble = parts.shift() ?? '';
  return {
    preamble,
    chapters: parts.map((p) => {
      const [heading, ...rest] = p.split('\n');
      return { heading, body: rest.join('\n').trim() };
    }),
  };
}

/** Numbered items ("1. ") count up from 1 without a gap, anew in each "（一）" section. */
function numberingFaults(ch: Chapter): string[] {
  const faults: string[] = [];
  let expected = 1;
  for (const line of ch.body.split('\n')) {
    if (/^（[一二三四五六七八九十]+）/.test(line)) expected = 1;
    // The space after the dot is required, so a line starting "1.1 " is not taken for an item and
    // leaves the count alone.
    const n = /^(\d+)\. /.exec(line)?.[1];
    if (n === undefined) continue;
    if (Number(n) !== expected) faults.push(`${ch.heading}: ${line.slice(0, 12)}`);
    // Counting resumes from the number found, so one gap gives one fault: items 1, 2, 4, 5 report
    // only the 4, after which 5 is expected.
    expected = Number(n) + 1;
  }
  return faults;
}

describe.each([
  ['the user agreement', USER_AGREEMENT, 6700, 13],
  ['the privacy policy', PRIVACY_POLICY, 13300, 10],
])('%s', (_name, text, length, count) => {
  const { preamble, chapters: list } = chapters(text);

  test('is near its length, in numbered chapters in order, each with content of its own', () => {
    // The length may differ by less than a tenth: 6031 to 7369 characters pass for 6700, and 11971
    // to 14629 for 13300.
    expect(Math.abs(text.length - length) / length).toBeLessThan(0.1);
    expect(list.map((c) => c.heading.split('、')[0])).toEqual(NUMERALS.slice(0, count));
    // The heading is compared along with the result so that a failure shows which chapter is too
    // short.
    for (const c of list) expect([c.heading, c.body.length > 150]).toEqual([c.heading, true]);
    expect(list.flatMap(numberingFaults)).toEqual([]);
    // no paragraph stands twice (the headings stand in the contents too)
    const lines = text.split('\n').filter((l) => l.length >= 20 && !/^[一二三四五六七八九十]+、/.test(l));
    // indexOf gives the first position of a line, so what remains are the second and later copies.
    expect(lines.filter((l, i) => lines.indexOf(l) !== i)).toEqual([]);
    expect(preamble.length).toBeGreaterThan(300);
  });

  test('is plain text: no markup, no tappable links', () => {
    expect(text).not.toMatch(/<[a-z/]|\*\*|https?:\/\//i);
  });
});

test('the agreement opens with the rules on content review, reports and the black list', () => {
  const { preamble } = chapters(USER_AGREEMENT);
  for (const rule of ['内容审核', '用户举报', '黑名单']) expect(preamble).toContain(rule);
});

test('the policy lists its chapters as they stand', () => {
  const { preamble, chapters: list } = chapters(PRIVACY_POLICY);
  const contents = preamble.split('\n');
  // The preamble was split into lines, so a heading must equal a whole line of it; an entry with
  // an indent or a page number would fail.
  for (const c of list) expect(contents).toContain(c.heading);
  expect(list).toHaveLength(10);
});

type PluginEntry = string | [string, Record<string, unknown>];

function pluginOptions(name: string): Record<string, unknown> | undefined {
  // A plugin stands in the config as a bare name or as a name with options. A bare name and a
  // missing plugin both give undefined, which fails the toMatchObject checks below.
  const entry = (appJson.expo.plugins as PluginEntry[]).find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : undefined;
}

test('the permissions the policy names are those the build declares', () => {
  // the photo library is asked for with the words the policy quotes
  const photos = pluginOptions('expo-image-picker')?.photosPermission;
  // Checked first because String() would turn a missing text into the word "undefined" and the
  // next line would search for that.
  expect(typeof photos).toBe('string');
  // The closing full stop is cut off so that the policy can quote the words in the middle of a
  // sentence.
  expect(PRIVACY_POLICY).toContain(String(photos).replace(/。$/, ''));
  // no microphone, camera, Face ID or tracking prompt, as the policy says
  expect(pluginOptions('expo-image-picker')).toMatchObject({ cameraPermission: false, microphonePermission: false });
  expect(pluginOptions('expo-audio')).toMatchObject({ microphonePermission: false, recordAudioAndroid: false });
  expect(pluginOptions('expo-secure-store')).toMatchObject({ faceIDPermission: false });
  // the advertising id is only read, never asked for: no tracking prompt and no text for one
  expect(pluginOptions('expo-tracking-transparency')?.userTrackingPermission ?? false).toBe(false);
  expect(appJson.expo.ios.infoPlist).not.toHaveProperty('NSUserTrackingUsageDescription');
  expect(appJson.expo.android.blockedPermissions).toEqual(
    expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.CAMERA', 'com.google.android.gms.permission.AD_ID']),
  );
  expect(PRIVACY_POLICY).toContain('本应用不申请相机、麦克风、定位');
  expect(PRIVACY_POLICY).not.toMatch(/录制并发送语音|拍摄照片/);
});

test('the policy names every identifier of the device report and every outside kit', () => {
  // Apart from 'channel', these are the keys of the iOS map in session.ts. Nothing links the two
  // lists, so a key added there must be added here by hand.
  const reportKeys = ['channel', 'oaid', 'imei', 'androidid', 'idfa', 'appVersion', 'sysVersion', 'sdkint', 'brand', 'model', 'os'];
  for (const name of [...reportKeys, 'IDFA', 'OAID', 'IMEI', 'Android ID', '微信开放平台 SDK', '推送插件', '腾讯云对象存储']) {
    expect([name, PRIVACY_POLICY.includes(name)]).toEqual([name, true]);
  }
});
