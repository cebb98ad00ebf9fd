/** In tests the system bars record what they were asked to do. */
export const systemBarsCalls: string[] = [];

export function hideSystemBars(): void {
  systemBarsCalls.push('hide');
}

export function showSystemBars(): void {
  systemBarsCalls.push('show');
}
