/** In tests the orientation switch records what it was asked for. */
export const orientationCalls: string[] = [];

export function allowLandscapeOnly(): void {
  orientationCalls.push('landscape');
}

export function allowAppOrientation(): void {
  orientationCalls.push('portrait');
}
