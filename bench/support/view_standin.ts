/** What the service modules use of the view libraries at load time; nothing is drawn here. */
export const StyleSheet = { create: <T>(styles: T): T => styles };
export const Platform = { OS: 'android' };
export const View = () => null;
export const Text = () => null;
export const StackActions = { push: (name: string, params?: unknown) => ({ type: 'PUSH', payload: { name, params } }) };
export const CommonActions = { reset: (state: unknown) => ({ type: 'RESET', payload: state }) };
