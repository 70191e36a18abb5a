// Routes whose screens are fetched as chunks when first needed. A navigator must never draw such a route
// before its screen is in: React Navigation tells a screen of its focus from the navigator's effects, and
// a screen that mounts a moment later never hears of it (and a chat that loads on its focus stays empty).
// So navigation to such a route waits until the screen's code is in.

interface Fetched {
  isLoaded(): boolean;
  preload(): Promise<void>;
}

const routes = new Map<string, Fetched>();

export function registerFetchedRoute(route: string, screen: Fetched): void {
  routes.set(route, screen);
}

/** A promise to wait on before navigating to `route`, or undefined when it can be drawn at once. */
export function whenRouteReady(route: string): Promise<void> | undefined {
  const screen = routes.get(route);
  return screen && !screen.isLoaded() ? screen.preload() : undefined;
}
