import React from 'react';

export interface LazyScreen<Props extends object> extends React.FunctionComponent<Props> {
  /** Fetches the screen's code; once it is in, the screen draws at once. */
  preload(): Promise<void>;
  /** Whether the code is in, so the screen draws at once. */
  isLoaded(): boolean;
  /** Fetched with the main branch, before its navigators draw. */
  withBranch: boolean;
}

type Module<Props> = { default: React.ComponentType<Props> };

/**
 * A screen whose code is a chunk of its own, fetched when first needed (or preloaded); a screen already
 * fetched is handed to React at once, so it mounts with its navigator (see fetchedRoutes.ts).
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<React.ComponentType<Props>>,
  options: { withBranch?: boolean } = {},
): LazyScreen<Props> {
  let loaded: React.ComponentType<Props> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = undefined; // a failed fetch is tried again next time
        throw error;
      },
    ));
  const Lazy = React.lazy((): Promise<Module<Props>> => {
    // React takes a thenable that answers at once as already resolved: no suspension for a loaded screen.
    if (loaded) {
      const module = { default: loaded };
      const answered: PromiseLike<Module<Props>> = { then: (resolve) => resolve?.(module) as never };
      return answered as Promise<Module<Props>>;
    }
    return preload().then(() => ({ default: loaded! }));
  });
  function Screen(props: Props) {
    return <Lazy {...props} />;
  }
  const screen = Object.assign(Screen, { preload, isLoaded: () => !!loaded, withBranch: options.withBranch ?? false });
  if (screen.withBranch) branchScreens.push(screen);
  return screen;
}

/** The screens made to be fetched with the main branch. */
const branchScreens: Array<LazyScreen<never>> = [];

/** Fetches every screen that comes with the main branch. */
export function preloadBranchScreens(): Promise<unknown> {
  return Promise.all(branchScreens.map((screen) => screen.preload()));
}
