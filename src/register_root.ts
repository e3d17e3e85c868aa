import { registerRootComponent } from 'expo';
import { type ComponentType } from 'react';

/**
 * Registers the root with the platform; Expo's native runtime sets itself up on the way. The
 * phone draws the root as soon as it is registered: `ready` only matters to the web build.
 */
export function registerRoot(component: ComponentType, _ready?: Promise<void>): void {
  registerRootComponent(component);
}
