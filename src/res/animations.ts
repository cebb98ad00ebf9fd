/**
 * The bundled animations (Lottie JSON) by the name the app uses for them. Apart from the
 * pictures, so that the first screen's bundle does not carry them: only the login page plays one.
 */
export const animations: ReadonlyMap<string, object> = new Map<string, object>([
  ['assets/animation/loginani.json', require('../../assets/animation/loginani.json')],
]);

/** The bundled animation of that name, or undefined for a name the app does not ship. */
export function assetAnimation(name: string): object | undefined {
  return animations.get(name);
}
