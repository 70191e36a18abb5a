/*
 * Checks both forms of the notification service against fakes, with no real notification shown.
 * The phone half loads the native module afresh for each test, lets `configure` register its
 * listener with the mocked library, then plays tap responses into that listener and looks at which
 * taps come out. The browser half puts a fake Notification class on the globals, raises through
 * the service and drives the objects it created. In both halves the taps handed on collect in an
 * array passed in through `configure`'s callback.
 */
import type { NotificationTap } from '../types';

// expo-notifications is a native module: only what the app hands it and what it reports are played here.
const mockListeners: Array<(response: unknown) => void> = [];
/**
 * Read once, while `configure` runs, so a test sets it before configuring; it carries over to the
 * next test unless set again.
 */
let mockLastResponse: unknown = null;
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve()),
  requestPermissionsAsync: jest.fn(() => Promise.resolve()),
  getLastNotificationResponse: jest.fn(() => mockLastResponse),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
    mockListeners.push(listener);
    return { remove: jest.fn() };
  }),
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
  dismissNotificationAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * Holds just the fields the service reads. The action is the same throughout, so two responses
 * differ to the service only by identifier or date.
 */
const response = (identifier: string, date: number, data: object) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { date, request: { identifier, content: { data } } },
});

describe('phone notifications', () => {
  beforeEach(() => {
    // Emptied in place, because the mock's closure pushes into this same array.
    mockListeners.length = 0;
    jest.resetModules();
  });

  // The module is required here, after the reset, so each test gets its own launch state and fresh
  // mock call records.
  function configure() {
    const { localNotifications } = require('../index.native') as typeof import('../index.native');
    const taps: NotificationTap[] = [];
    localNotifications.configure((tap) => taps.push(tap));
    return { localNotifications, taps };
  }

  it('reports the tap that started the app instead of handing it on, and hands on a later one from the same member', () => {
    const user = { id: 7, name: 'Bob' };
    mockLastResponse = response('7', 1000, { type: 'message', user, url: '/messages/bob' });
    const { taps, localNotifications } = configure();
    // the app starts on its screen
    expect(localNotifications.openedBy()).toEqual({
      type: 'message',
      data: { type: 'message', user, url: '/messages/bob' },
    });
    // Identifier "7", date 1000 and the action all match the launch response, so the listener
    // drops it and forgets the launch.
    mockListeners.forEach((listener) => listener(mockLastResponse));
    expect(taps).toEqual([]);
    // a newer message of the same member keeps the identifier "7"
    mockListeners.forEach((listener) => listener(response('7', 2000, { type: 'message', user })));
    expect(taps).toEqual([{ type: 'message', data: { type: 'message', user } }]);
  });

  it('hands on every tap while the app runs when no tap started it', () => {
    mockLastResponse = null;
    const { taps, localNotifications } = configure();
    expect(localNotifications.openedBy()).toBeUndefined();
    mockListeners.forEach((listener) =>
      listener(response('1234', 5, { type: 'notification', userInfo: { id: '1234' } })),
    );
    expect(taps.map((tap) => tap.type)).toEqual(['notification']);
  });

  it('raises at once in the channel it created, with the id as identifier and the type among the data, and withdraws by id', () => {
    const Notifications = require('expo-notifications');
    const { localNotifications } = configure();
    // Takes the arguments of the latest channel call, so the trigger below is compared with the id
    // actually created.
    const [[channelId, channel]] = Notifications.setNotificationChannelAsync.mock.calls.slice(-1);
    expect(channel).toMatchObject({ name: 'Orbelin' });
    localNotifications.raise({ id: '7', title: 'Bob', body: 'hi', type: 'message', data: { user: { id: 7 } } });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '7',
      content: { title: 'Bob', body: 'hi', data: { user: { id: 7 }, type: 'message' } },
      trigger: { channelId },
    });
    localNotifications.withdraw('7');
    expect(Notifications.dismissNotificationAsync).toHaveBeenCalledWith('7');
  });
});

describe('browser notifications', () => {
  class FakeNotification {
    /**
     * With 'granted', `configure` skips the permission request and `raise` goes ahead.
     */
    static permission = 'granted';
    static requestPermission = jest.fn(() => Promise.resolve('granted'));
    static shown: FakeNotification[] = [];
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: { body: string; tag: string; data: unknown },
    ) {
      // The service keeps its notifications to itself; this list lets the test reach them.
      FakeNotification.shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }

  beforeEach(() => {
    FakeNotification.shown = [];
    // The service looks for the class on `window` but constructs it by its bare global name, so
    // both are set.
    Object.assign(globalThis, {
      window: Object.assign(globalThis.window ?? {}, { Notification: FakeNotification, focus: jest.fn() }),
    });
    Object.assign(globalThis, { Notification: FakeNotification });
  });

  it('uses the id as the tag, hands a click to the tap handler, and closes by id', () => {
    // The extension is spelled out so the browser module is loaded, not the native one.
    const { localNotifications } = require('../index.ts') as typeof import('../index');
    const taps: NotificationTap[] = [];
    localNotifications.configure((tap) => taps.push(tap));
    localNotifications.raise({
      id: '42',
      title: 'Notification',
      body: 'Ann liked your speak',
      type: 'notification',
      data: { userInfo: { id: '42' } },
    });
    const [shown] = FakeNotification.shown;
    expect(shown.title).toBe('Notification');
    expect(shown.options).toMatchObject({ body: 'Ann liked your speak', tag: '42' });
    shown.onclick?.();
    // The data comes back as it was raised, without the type that `raise` adds to the
    // notification's own copy.
    expect(taps).toEqual([{ type: 'notification', data: { userInfo: { id: '42' } } }]);
    localNotifications.raise({ id: '43', title: 'Notification', body: 'x', type: 'notification', data: {} });
    localNotifications.withdraw('43');
    expect(FakeNotification.shown[1].closed).toBe(true);
  });
});
