import { registerRootComponent } from 'expo';
import { AppEntry } from './AppEntry';

/** Registers the root under the app name "Orbelin" (app.json). */
export function startApp(): void {
  registerRootComponent(AppEntry);
}
