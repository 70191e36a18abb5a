// Routes whose code is fetched as a chunk when first needed: a screen's, or a whole branch's (its
// navigators and the screens that come with them). A navigator must never draw such a route before its
// code is in: React Navigation tells a screen of its focus from the navigator's effects, and a screen that
// mounts a moment later never hears of it (and a chat that loads on its focus stays empty). A branch that
// mounts late draws a blank first, and its navigators then hand their state up to the container, which
// draws the whole tree again. So navigation to such a route waits until its code is in.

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

/** A promise to wait on before navigating along `path`, or undefined when every route on it can be drawn at once. */
export function whenPathReady(path: ReadonlyArray<{ route: string }>): Promise<unknown> | undefined {
  const waits = path.map(({ route }) => whenRouteReady(route)).filter((wait) => wait !== undefined);
  return waits.length > 0 ? Promise.all(waits) : undefined;
}
