/**
 * Records each system UI request as text, in call order.
 */
export const systemUiCalls: string[] = [];

export function setStatusBarTransparent(): void {
  systemUiCalls.push('statusBarTransparent');
}

export async function popSystemNavigator(): Promise<void> {
  systemUiCalls.push('SystemNavigator.pop');
}
