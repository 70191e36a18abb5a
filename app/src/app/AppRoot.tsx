import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StatusBar } from 'react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import FlashMessage from 'react-native-flash-message';
import { Provider } from 'react-redux';
import type { Store as ReduxStore } from 'redux';
import { currentLocale, setLocale } from '../i18n';
import { localNotifications } from '../platform/notifications';
import type { NotificationTap } from '../platform/notifications/types';
import { permissions } from '../platform/permissions';
import { recorder } from '../platform/recorder';
import { VOICE_SETTINGS } from '../platform/recorder/types';
import { writeLocale } from '../state/deviceStorage';
import { store } from '../state/store';
import type { IncomingMessage } from '../state/records';
import { signedInRoute } from '../screens/account/nextStep';
import { whenPathReady } from './navigation/fetchedRoutes';
import { pathTo } from './navigation/tree';
import { deepestRouteName, navigateTo, navigationRef } from './navigation/navigate';
import { createLinking, documentTitle } from './navigation/linking';
import { startingState, startingTarget } from './navigation/opening';
import { links } from '../platform/links';
import { prefetchMainBranch, RootNavigator } from './navigation/Navigation';
import { ConversationStoreContext, createConversationStore, type MessageListener } from '../messaging';
import { AppOperationsContext, LocaleContext, type AppOperations } from './operations';
import { createNewNotifications, NewNotificationsContext } from './newNotifications';
import { devicePushes } from './pushRegistration';
import { createSocketInit } from './realtime';
import { channelClosedByService } from './sessionCheck';
import { notificationTarget, tapAddress } from './notificationTarget';
import { earlyFormShown, hideEarlyForm } from './earlySignIn';
import { StartScreen } from './StartScreen';
import { afterFirstContent, firstContentDrawn } from './startupWork';
import { signedOutAlready, tryAuth } from './tryAuth';

/** How long after the first screen the rest of the app is fetched: past its first paint and that work. */
const PREFETCH_DELAY_MS = 1500;

function prepareRecorder(): void {
  try {
    recorder.init({ ...VOICE_SETTINGS, wavFile: 'test.wav' });
  } catch {
    // recording is prepared again before each clip
  }
}

/** Asks for the microphone without holding up the start: the answer is handled whenever it comes. */
function askForMicrophone(): void {
  permissions.microphone.state().then((state) => {
    if (state === 'granted') prepareRecorder();
    else if (state === 'askable') {
      permissions.microphone.request().then((answer) => answer === 'granted' && prepareRecorder());
    }
  });
}

/** Runs `work` a while after the start, and never before the first screen's content is drawn. */
function afterDelayAndFirstContent(work: () => void): () => void {
  let cancel: () => void = () => undefined;
  const timer = setTimeout(() => {
    cancel = afterFirstContent(work);
  }, PREFETCH_DELAY_MS);
  return () => {
    clearTimeout(timer);
    cancel();
  };
}

function openNotificationTarget(tap: NotificationTap): void {
  if (!navigationRef.isReady()) return; // no tree yet: the tap has no target
  const target = notificationTarget(tap, store.getState());
  if (target) navigateTo(target.route, target.params);
}

/** The address the app was opened at: a tapped push's that started it, or the page's or link's. */
async function openingAddress(): Promise<string | undefined> {
  return tapAddress(localNotifications.openedBy()) ?? (await links.opening());
}

/**
 * The state the tree starts in: the screen of the address the app was opened at, or where the member is
 * passed on to (the feed, or the set-up step not done yet). The start screen stays up while the code of
 * that screen and its branch comes in, so that the tree draws once and whole (see fetchedRoutes.ts), and
 * the sign-in screen is never drawn only to be left at once. A failed fetch still starts there; the
 * boundary tells.
 */
async function startingTreeState(): Promise<InitialState | undefined> {
  const target = startingTarget(await openingAddress(), signedInRoute(store.getState()));
  const path = pathTo(target.route);
  if (path) await whenPathReady(path)?.catch(() => undefined);
  return startingState(target);
}

const linking = createLinking(() => signedInRoute(store.getState()));

export function AppRoot() {
  // A start whose stored sign-in was refused before the root mounted draws the sign-in form at once.
  const [showApp, setShowApp] = useState(signedOutAlready);
  // The stored sign-in starts as the root mounts: the start screen shows it running from its first frame.
  const [connecting, setConnecting] = useState(true);
  const [, setRedraws] = useState(0);
  const [initialState, setInitialState] = useState<InitialState | undefined>(undefined);
  const redraw = useCallback(() => setRedraws((count) => count + 1), []);

  const registeredScreens = useRef<MessageListener[]>([]);
  const popupNotifications = useRef<number[]>([]).current;
  const currentScreen = useRef('');
  const newNotifications = useMemo(createNewNotifications, []);
  // Made before the operations it uses: they are read when a conversation first needs them.
  const hostRef = useRef<AppOperations | null>(null);
  const conversations = useMemo(
    () =>
      createConversationStore(store, () => {
        if (!hostRef.current) throw new Error('the root operations are not made yet');
        return hostRef.current;
      }),
    [],
  );

  const updateRefs = useCallback((payload: IncomingMessage) => {
    registeredScreens.current.forEach((screen) => {
      if (screen.isMounted && !screen.isMounted()) return;
      screen.messageReceived(payload);
    });
  }, []);

  const channelReconnected = useCallback(() => {
    registeredScreens.current.forEach((screen) => {
      if (screen.isMounted && !screen.isMounted()) return;
      screen.channelReconnected?.();
    });
  }, []);

  const socketInit = useMemo(() => {
    const init = createSocketInit({
      store,
      currentScreen: () => currentScreen.current,
      addPopupNotification: (id) => {
        popupNotifications.push(id);
        redraw();
      },
      updateRefs,
      channelReconnected,
      messagesRead: (readerId, messageId) => conversations.read(readerId, messageId),
      typing: (senderId) => conversations.typing(senderId),
      messageDeleted: (otherId, messageId) => conversations.removed(otherId, messageId),
      notificationArrived: newNotifications.arrived,
      channelClosed: (channel, id, token) =>
        void channelClosedByService(
          {
            store,
            socketInit: (...args) => init(...args),
            showSignIn: () => navigateTo('LoginScreen'),
            pushes: devicePushes,
          },
          channel,
          id,
          token,
        ),
    });
    return init;
  }, [popupNotifications, redraw, updateRefs, channelReconnected, conversations, newNotifications]);

  const operations = useMemo<AppOperations>(
    () => ({
      socketInit,
      addUpdateRef: (screen) => {
        registeredScreens.current.push(screen);
        redraw();
      },
      updateRefs,
      popupNotifications,
      updateLocale: (code) => {
        setLocale(code);
        writeLocale(code);
        redraw();
      },
    }),
    [socketInit, updateRefs, popupNotifications, redraw],
  );
  hostRef.current = operations;

  const runTryAuth = useCallback(() => {
    setConnecting(true);
    tryAuth({ store, socketInit, localeApplied: redraw }).then(async (told) => {
      // Under the browser's early sign-in form nothing was stored: a service that cannot be reached leaves
      // the member at the sign-in form (whose own request then says so), not at the start screen's retry.
      const outcome = told === 'failed' && earlyFormShown() ? 'signed-out' : told;
      if (outcome === 'failed') {
        setConnecting(false);
      } else {
        setInitialState(await startingTreeState());
        setShowApp(true);
      }
      // the sign-in form (or the retry) is all there is to draw; a signed-in start waits for its feed
      if (outcome !== 'signed-in') firstContentDrawn();
    });
  }, [socketInit, redraw]);

  // Once the first screen is up, the signed-in branch is fetched while the member types.
  useEffect(() => (showApp ? afterDelayAndFirstContent(prefetchMainBranch) : undefined), [showApp]);

  // The microphone is asked for after the start, so that its module does not hold up the first screen.
  useEffect(() => afterDelayAndFirstContent(askForMicrophone), []);

  useEffect(() => {
    localNotifications.configure(openNotificationTarget);
    runTryAuth();
  }, [runTryAuth]);

  const onStateChange = useCallback(() => {
    currentScreen.current = deepestRouteName(navigationRef.getRootState());
    if (currentScreen.current === 'Notifications') newNotifications.seen();
  }, [newNotifications]);

  // The browser's early sign-in form (see earlySignIn.ts) is taken over by the sign-in screen; should the
  // tree start on another screen, the form leaves the page all the same.
  const onReady = useCallback(() => {
    hideEarlyForm();
    onStateChange();
  }, [onStateChange]);

  StatusBar.setBarStyle('dark-content');

  if (!showApp) return <StartScreen connecting={connecting} onRetry={runTryAuth} />;

  return (
    // react-redux reads only getState, subscribe and dispatch of the store
    <Provider store={store as unknown as ReduxStore}>
      <SafeAreaProvider>
        <AppOperationsContext.Provider value={operations}>
          <ConversationStoreContext.Provider value={conversations}>
            <NewNotificationsContext.Provider value={newNotifications}>
              <LocaleContext.Provider value={currentLocale()}>
                <NavigationContainer
                  ref={navigationRef}
                  initialState={initialState}
                  linking={linking}
                  documentTitle={documentTitle}
                  onReady={onReady}
                  onStateChange={onStateChange}
                >
                  <RootNavigator />
                </NavigationContainer>
              </LocaleContext.Provider>
            </NewNotificationsContext.Provider>
          </ConversationStoreContext.Provider>
        </AppOperationsContext.Provider>
        <FlashMessage position="bottom" />
      </SafeAreaProvider>
    </Provider>
  );
}
