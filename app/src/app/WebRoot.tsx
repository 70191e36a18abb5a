import React, { useEffect, useSyncExternalStore } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { EarlyLoginForm } from '../screens/account/EarlyLoginForm';
import { earlyFormShown, subscribeEarlyForm } from './earlySignIn';
import { PhoneFrame } from './PhoneFrame';

// The browser's one React root. It holds the early sign-in form until the app is in, then the app with
// the early form laid over it until the sign-in screen takes its place (or another first screen is drawn).

let app: React.ComponentType | undefined;
const appListeners = new Set<() => void>();
const subscribeApp = (listener: () => void) => {
  appListeners.add(listener);
  return () => appListeners.delete(listener);
};
const currentApp = () => app;
/** Told once the root's first drawing is on the page. */
let firstDrawn: () => void = () => undefined;

/** The page has no insets of its own (no `viewport-fit=cover`): the early form's bar sits at the top. */
const pageMetrics = (): Metrics => ({
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
});

function WebRoot() {
  const App = useSyncExternalStore(subscribeApp, currentApp);
  const early = useSyncExternalStore(subscribeEarlyForm, earlyFormShown);
  useEffect(() => firstDrawn(), []);
  return (
    <View style={styles.root}>
      {App ? <App /> : null}
      {early ? (
        <View style={StyleSheet.absoluteFill}>
          <SafeAreaProvider initialMetrics={pageMetrics()}>
            <PhoneFrame hostsViewer={false}>
              <EarlyLoginForm />
            </PhoneFrame>
          </SafeAreaProvider>
        </View>
      ) : null}
    </View>
  );
}

let mounted = false;

/** Draws the root in the page's `#root` (in place of the page's own start screen), once. */
function mount(): void {
  if (mounted) return;
  mounted = true;
  AppRegistry.registerComponent('main', () => WebRoot);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}

/**
 * Draws the early sign-in form (the early form's state opened first: see earlySignIn.ts); answers once it
 * is drawn (React draws a new root in a task of its own, not at once).
 */
export function showEarlyForm(): Promise<void> {
  const drawn = new Promise<void>((resolve) => (firstDrawn = resolve));
  mount();
  return drawn;
}

/** Draws the app: under the early form when that is up, else in place of the page's start screen. */
export function showApp(component: React.ComponentType): void {
  app = component;
  appListeners.forEach((listener) => listener());
  mount();
}

const styles = StyleSheet.create({ root: { flex: 1 } });
