import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the app's root component with the platform. */
export function registerRoot(component: ComponentType): void {
  registerRootComponent(component);
}
