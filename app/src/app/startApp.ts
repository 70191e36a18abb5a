// The browser's start, and its first script: the page draws the start screen itself (public/index.html).
// A member with no stored sign-in meets the sign-in form at once: this script draws a form of its own
// (earlySignIn.ts) before the rest of the app, a chunk of its own (appSteps.ts), is fetched and evaluated;
// the sign-in screen takes its place once the app is up. A stored sign-in waits on the start screen for
// the app, as before: no sign-in form flashes before the feed.
import { setLocale } from '../i18n';
// Keeps the address the page was opened at, for the app to start there: evaluated before the early form
// shows the sign-in screen's address.
import '../platform/links';
import { readAtStart } from '../platform/keyValueStore/readAtStart';
import { LOCALE_KEY, TOKEN_KEY } from '../state/deviceStorage';
import { earlyFormFits, openEarlyForm } from './earlySignIn';
import { titleOf } from './navigation/addresses';
import { routeTable } from './navigation/routeTable';
import { nextTask } from './nextTask';
import { askStoredSignInEarly } from './storedSignIn';
import { showApp, showEarlyForm } from './WebRoot';

// Expo's loader of a build's chunks, which `import()` goes through: set up by `expo` itself, which this
// script does not evaluate (the rest of the app does). Its source is Expo's, not checked with ours.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

/** Longest wait for the start screen's logo: a slow picture never holds the app up. */
const LOGO_WAIT_MS = 500;
/** A failed fetch of the rest of the app is tried again after this long. */
const RETRY_MS = 3000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startScreenPainted(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('[data-testid="start-shell"] img');
  const decoded = logo?.decode().catch(() => undefined);
  await Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, LOGO_WAIT_MS))]);
  await nextFrame();
  await nextTask();
}

/** Loads one script of the page's, in order with the others. */
const loadScript = (src: string) =>
  new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`${src} did not load`));
    document.head.appendChild(script);
  });

let laterLoaded: Promise<unknown> | undefined;

/**
 * The scripts the build puts off until the rest of the app is fetched (the chunk its parts share, which
 * the early form does not need), named by the page; loaded once (a failed load is tried again).
 */
function laterScripts(): Promise<unknown> {
  const named = Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="later-script"]'));
  laterLoaded ??= Promise.all(named.map((meta) => loadScript(meta.content))).catch((error: unknown) => {
    laterLoaded = undefined;
    throw error;
  });
  return laterLoaded;
}

async function fetchApp(): Promise<typeof import('./appSteps')> {
  for (;;) {
    try {
      await laterScripts();
      return await import('./appSteps');
    } catch {
      await wait(RETRY_MS);
    }
  }
}

export async function startApp(): Promise<void> {
  // the stored sign-in (or none: the service's refusal is then the answer) is asked for first, so that its
  // answer is in by the time the app is
  askStoredSignInEarly();
  if (earlyFormFits(readAtStart(TOKEN_KEY), window.location.pathname)) {
    setLocale(readAtStart(LOCALE_KEY)); // the stored language, else the browser's (as the sign-in screen's)
    // the sign-in screen's address and title, which the app keeps when its sign-in screen takes over
    window.history.replaceState(window.history.state, '', routeTable.LoginScreen.path);
    document.title = titleOf('LoginScreen');
    openEarlyForm();
    await showEarlyForm();
    await nextFrame();
    await nextTask();
  } else {
    await startScreenPainted();
  }
  const steps = await fetchApp();
  showApp(await steps.loadApp());
  steps.afterStart();
}
