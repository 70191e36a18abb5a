// The browser draws a sign-in form of its own before the rest of the app is loaded (see startApp.ts), over
// the place where the sign-in screen comes. What the member does there is kept here: the texts of both
// fields, where the focus and caret are, and the last step asked for (signing in, or one of the links).
// The sign-in screen, once drawn, takes all of it over in the frame the early form leaves the page, and
// carries the step out itself: the early form never signs in.
import type { Caret } from '../screens/account/FormField';
import { opensOnSignIn } from './navigation/addresses';

export type EarlyField = 'login' | 'password';
/** What the early form's button, Enter and links ask for; done by the sign-in screen when it takes over. */
export type EarlyStep = 'signIn' | 'register' | 'forgotPassword' | 'language';

export interface EarlyFocus extends Caret {
  field: EarlyField;
}

export interface EarlyEntry {
  login: string;
  password: string;
  /** The field the member is in, while the early form is on the page. */
  focus?: EarlyFocus;
  step?: EarlyStep;
}

/** What the early form holds, from its first drawing until the sign-in screen takes it. */
let entry: EarlyEntry | undefined;
let shown = false;
let readFocus: () => EarlyFocus | undefined = () => undefined;
const listeners = new Set<() => void>();

const told = () => listeners.forEach((listener) => listener());

/**
 * Whether a browser opening `address` draws the early form: only with no sign-in stored (`token` as the
 * device keeps it; a stored one is tried first, and the form must not flash before the feed), and where the
 * sign-in screen is the first screen shown.
 */
export const earlyFormFits = (token: string | null, address: string): boolean => !token && opensOnSignIn(address);

/** The early form is about to be drawn: nothing typed yet. */
export function openEarlyForm(): void {
  entry = { login: '', password: '' };
  shown = true;
  told();
}

/** Keeps what the early form's member typed or asked for. */
export function noteEarlyForm(change: Partial<Pick<EarlyEntry, 'login' | 'password' | 'step'>>): void {
  if (entry) entry = { ...entry, ...change };
}

/** The early form tells where its focus is through `read`, asked when the sign-in screen takes over. */
export function earlyFocusFrom(read: () => EarlyFocus | undefined): () => void {
  readFocus = read;
  return () => {
    if (readFocus === read) readFocus = () => undefined;
  };
}

/** What the early form holds now (nothing when there was none, or it was taken): read as the sign-in screen draws. */
export function earlyEntry(): EarlyEntry | undefined {
  if (!entry) return undefined;
  return shown ? { ...entry, focus: readFocus() } : entry;
}

/**
 * The sign-in screen takes the early form's place: answers what it held (once) and the early form leaves
 * the page. Called before the sign-in screen's first frame is drawn, so that both are never seen.
 */
export function takeEarlyEntry(): EarlyEntry | undefined {
  const taken = entry;
  entry = undefined;
  hideEarlyForm();
  return taken;
}

/**
 * The early form leaves the page without being taken (the app's tree started on another screen): what it
 * held waits for a sign-in screen.
 */
export function hideEarlyForm(): void {
  if (!shown) return;
  shown = false;
  readFocus = () => undefined;
  told();
}

/** Whether the early form is on the page. */
export const earlyFormShown = (): boolean => shown;

export function subscribeEarlyForm(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
