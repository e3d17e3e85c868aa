import { registerRootComponent } from 'expo';
import { type ComponentType } from 'react';

/** Registers the root with the platform; Expo's native runtime sets itself up on the way. */
export function registerRoot(component: ComponentType): void {
  registerRootComponent(component);
}
