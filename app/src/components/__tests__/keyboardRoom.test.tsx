import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { go, ok, renderSignedIn, serveForFile, settle, speakFixture } from '../../../test/harness';

jest.mock('../../app/navigation/screens', () => {
  const speaks = require('../../screens/speaks');
  return require('../../../test/harness/screens').only({
    Feed: speaks.FeedScreen,
    SpeakScreen: speaks.SpeakScreen,
    ChatScreen: require('../../screens/messaging').ChatScreen,
  });
});

const service = serveForFile();

interface Phone {
  os: 'ios' | 'android';
  metrics: Metrics;
  /** The keyboard's height as the platform reports it with its suggestions bar. */
  keyboard: number;
  /** Where the entry's foot must end up, counted from the screen's bottom edge. */
  lifted: number;
}

const phone = (width: number, height: number, top: number, bottom: number) => ({
  frame: { x: 0, y: 0, width, height },
  insets: { top, bottom, left: 0, right: 0 },
});

// iOS reports the keyboard from the screen's edge, the home indicator's strip included; Android reports
// it above the navigation bar, which in an edge-to-edge window the keyboard covers as well.
const phones: Array<[string, Phone]> = [
  ['a small iPhone', { os: 'ios', metrics: phone(320, 568, 20, 0), keyboard: 260, lifted: 260 }],
  ['a large iPhone', { os: 'ios', metrics: phone(430, 932, 59, 34), keyboard: 346, lifted: 346 }],
  ['a small Android phone', { os: 'android', metrics: phone(360, 640, 24, 0), keyboard: 270, lifted: 270 }],
  ['a large Android phone', { os: 'android', metrics: phone(412, 915, 32, 48), keyboard: 300, lifted: 348 }],
];

const EVENTS = {
  ios: { show: 'keyboardWillShow', shown: 'keyboardDidShow', hide: 'keyboardWillHide', hidden: 'keyboardDidHide' },
  android: { show: 'keyboardDidShow', shown: null, hide: 'keyboardDidHide', hidden: null },
} as const;

const OTHER = { id: 8, name: 'Boris', tag: 'boris', image: '' };

const footOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom;

/** The platform's keyboard events for a keyboard of `height` rising on (or leaving) a screen `metrics` wide. */
function keyboardEvent(name: string | null, height: number, { frame }: Metrics) {
  if (!name) return;
  act(() => {
    DeviceEventEmitter.emit(name, {
      duration: Platform.OS === 'ios' ? 250 : 0,
      easing: 'keyboard',
      isEventFromThisApp: true,
      startCoordinates: { screenX: 0, screenY: frame.height, width: frame.width, height: 0 },
      endCoordinates: { screenX: 0, screenY: frame.height - height, width: frame.width, height },
    });
  });
}

const entries: Array<[string, () => Promise<void>, string]> = [
  ['the comment entry under a speak', () => go('SpeakScreen', { speak: speakFixture(3) }, { key: 3 }), 'comment-bar'],
  ['the chat’s entry', () => go('ChatScreen', { user: OTHER, disableStatusUpdate: null }), 'chat-body'],
];

describe.each(phones)('on %s', (_name, { os, metrics, keyboard, lifted }) => {
  const events = EVENTS[os];
  const { bottom } = metrics.insets;
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    service().answer({
      '/feed': ok({ feed: [] }),
      '/speak/getOne': ok({ speaks: speakFixture(3) }),
      '/users/getInfoByTag': ok({ user: OTHER }),
    });
  });

  it.each(entries)('%s rides on the keyboard and goes back down with it', async (_entry, open, testID) => {
    await renderSignedIn(undefined, {}, metrics);
    await open();
    await settle();
    expect(footOf(testID)).toBe(bottom);

    keyboardEvent(events.show, keyboard, metrics);
    keyboardEvent(events.shown, keyboard, metrics);
    expect(footOf(testID)).toBe(lifted);

    // a taller keyboard (another language's, or the suggestions bar shown) lifts it further
    keyboardEvent(events.show, keyboard + 40, metrics);
    expect(footOf(testID)).toBe(lifted + 40);

    keyboardEvent(events.hide, 0, metrics);
    keyboardEvent(events.hidden, 0, metrics);
    expect(footOf(testID)).toBe(bottom);
  });

  it('the chat view does not lift its entry a second time', async () => {
    await renderSignedIn(undefined, {}, metrics);
    await go('ChatScreen', { user: OTHER, disableStatusUpdate: null });
    await settle();
    expect(screen.UNSAFE_getByProps({ behavior: 'translate-with-padding' }).props.enabled).toBe(false);
  });
});
