/** The clipboard in Node tests: what was copied, in order; a test may make copying fail. */
export const copiedTexts: string[] = [];

let refusal: Error | null = null;

/** Tests: the next copies fail with this error (null: they succeed again). */
export function setClipboardFailureForTest(error: Error | null): void {
  refusal = error;
}

export function clearClipboardForTest(): void {
  copiedTexts.length = 0;
  refusal = null;
}

export async function setClipboardText(text: string): Promise<void> {
  if (refusal) throw refusal;
  copiedTexts.push(text);
}
