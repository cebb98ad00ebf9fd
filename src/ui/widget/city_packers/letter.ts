import { provinceLetters } from './meta/places';

type PinyinFn = (text: string, options: { pattern: 'first'; toneType: 'none'; type: 'array' }) => string[];

let pinyinFn: PinyinFn | undefined;

/** The converter is large: it is loaded only for a name that the built-in letters lack. */
function loadPinyin(): PinyinFn {
  if (!pinyinFn) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    pinyinFn = (require('pinyin-pro') as { pinyin: PinyinFn }).pinyin;
  }
  return pinyinFn;
}

/** The first letter of a name's tone-less pinyin, lower case ("" for an empty name). */
export function firstLetter(name: string): string {
  const known = provinceLetters.get(name);
  if (known !== undefined) return known;
  if (!name) return '';
  const first = loadPinyin()(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '';
  return first.toLowerCase();
}
