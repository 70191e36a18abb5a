import { startApp } from './src/app/startApp';

// Registers the root under the app name "Orbelin" (app.json) on every platform.
void startApp();
