import { registerRootComponent } from 'expo';
import { AppEntry } from './src/app/AppEntry';

// Registers the root under the app name "Orbelin" (app.json) on every platform.
registerRootComponent(AppEntry);
