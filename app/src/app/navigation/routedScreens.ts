import { followLocale } from './followLocale';
import * as registry from './screens';

// Every screen and the side menu follow a language switch at once.
export const screens = Object.fromEntries(
  Object.entries(registry.screens).map(([route, screen]) => [route, followLocale(screen)]),
) as typeof registry.screens;
export const SideMenu = followLocale(registry.drawerContent);
