/** In tests the keep-awake switch only records which tags hold the screen on. */
export const keepAwakeTags = new Set<string>();
export const keepAwakeCalls: string[] = [];

export function activateKeepAwake(tag: string): void {
  keepAwakeTags.add(tag);
  keepAwakeCalls.push(`on ${tag}`);
}

export function deactivateKeepAwake(tag: string): void {
  keepAwakeTags.delete(tag);
  keepAwakeCalls.push(`off ${tag}`);
}

export function clearKeepAwakeForTest(): void {
  keepAwakeTags.clear();
  keepAwakeCalls.length = 0;
}
