/**
 * The album picker in Node tests: a test says what the next pick answers (files of the test's
 * own folder, items without a file, or no answer at all); every opening is recorded.
 */
import { promises as fs } from 'fs';

import type { AssetPickerOptions, PickedAsset, PickedFile } from './types';

export type { AssetPickerOptions, PickedAsset, PickedFile, PickedMediaType } from './types';

/** A picked item: the path of a real file, or null for an item without a file. */
export type TestPick = string | null;

/** the options of every opening, in order */
export const pickerOpenings: AssetPickerOptions[] = [];

let nextAnswer: TestPick[] | null = null;

/** Tests: the next pick answers these items (null: the picker is closed without an answer). */
export function setNextPickForTest(items: TestPick[] | null): void {
  nextAnswer = items;
}

export function clearPickerForTest(): void {
  pickerOpenings.length = 0;
  nextAnswer = null;
}

function pickedFile(path: string): PickedFile {
  return {
    path,
    async length() {
      return (await fs.stat(path)).size;
    },
  };
}

export async function pickAssets(options: AssetPickerOptions): Promise<PickedAsset[] | null> {
  pickerOpenings.push({ ...options, mediaTypes: [...options.mediaTypes] });
  const answer = nextAnswer;
  nextAnswer = null;
  if (answer === null) return null;
  return answer.slice(0, options.maxAssets).map((p) => ({
    async file() {
      return p === null ? null : pickedFile(p);
    },
  }));
}
