/*
 * Checks that bars and buttons at the screen's edges make room for the device's insets. Each test
 * renders the signed-in app with one phone's metrics, opens a screen, lets it settle, and compares
 * the flattened style of an element with a sum built from the inset. The service's answers are set
 * before each test, as the screens are opened against them.
 */
import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { go, ME, ok, renderSignedIn, serveForFile, settle, speakFixture } from '../../../test/harness';

// Jest hoists this call above the imports, so the factory has to require its modules itself. A
// screen that a test opens needs its route listed here.
jest.mock('../../app/navigation/screens', () => {
  const speaks = require('../../screens/speaks');
  const messaging = require('../../screens/messaging');
  const menu = require('../../screens/menu');
  return require('../../../test/harness/screens').only({
    Feed: speaks.FeedScreen,
    SpeakScreen: speaks.SpeakScreen,
    CreateNewSpeak: speaks.CreateNewSpeakScreen,
    Profile: speaks.ProfileScreen,
    Search: require('../../screens/search').SearchScreen,
    Notifications: require('../../screens/notifications').NotificationsScreen,
    MessageList: messaging.MessageListScreen,
    AddNewChat: messaging.AddNewChatScreen,
    ChatScreen: messaging.ChatScreen,
    Rules: menu.RulesScreen,
    Feedback: menu.FeedbackScreen,
  });
});

const service = serveForFile();

// A small phone with a plain status bar and no home indicator, and a large one with a notch and one.
const phones: Array<[string, Metrics]> = [
  [
    'a small phone',
    { frame: { x: 0, y: 0, width: 320, height: 568 }, insets: { top: 20, bottom: 0, left: 0, right: 0 } },
  ],
  [
    'a large phone',
    { frame: { x: 0, y: 0, width: 430, height: 932 }, insets: { top: 59, bottom: 34, left: 0, right: 0 } },
  ],
];

/**
 * Serves both as the chat's route parameter and as the answer to the lookup by tag, so the two
 * agree.
 */
const OTHER = { id: 8, name: 'Boris', tag: 'boris', image: '' };

/**
 * Flattening is needed because a style may be an array, such as a header's own style followed by
 * its inset frame. getByTestId throws unless exactly one element matches, so a missing bar fails
 * here.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** Every screen's top bar and where it is reached from; each bar keeps its own height below the inset. */
const topBars: Array<[string, () => Promise<void>, string, number]> = [
  ['the feed', () => go('Feed'), 'feed-header', 60],
  ['the search', () => go('Search'), 'search-header', 60],
  ['the notifications', () => go('Notifications'), 'notifications-header', 60],
  ['the conversations', () => go('MessageList'), 'message-list-header', 60],
  ['a new conversation', () => go('AddNewChat'), 'add-new-chat-header', 60],
  ['the rules', () => go('Rules'), 'back-header', 50],
  ['the feedback', () => go('Feedback'), 'back-header', 50],
  ['a speak', () => go('SpeakScreen', { speak: speakFixture(3) }, { key: 3 }), 'speak-header', 60],
  ['the composer', () => go('CreateNewSpeak', {}), 'compose-header', 60],
  ['a chat', () => go('ChatScreen', { user: OTHER, disableStatusUpdate: null }), 'chat-header', 60],
];

// Every test below runs once per phone: ten top bars and two further tests make twelve for each.
describe.each(phones)('on %s', (_phone, metrics) => {
  const { top, bottom } = metrics.insets;
  beforeEach(() =>
    service().answer({
      '/feed': ok({ feed: [] }),
      '/speak/getOne': ok({ speaks: speakFixture(3) }),
      '/users/getInfoByTag': ok({ user: OTHER }),
    }),
  );

  it.each(topBars)('the top bar of %s keeps out of the status bar and the notch', async (_screen, open, id, height) => {
    await renderSignedIn(undefined, {}, metrics);
    await open();
    await settle();
    // The height must grow by the same amount as the padding, or the bar's content would be
    // squeezed. With a top inset of 59, a 60-high bar becomes 119 and a 50-high one 109.
    expect(styleOf(id)).toMatchObject({ paddingTop: top, height: height + top });
  });

  it('the tab bar keeps out of the home indicator, and so does the comment entry where no tab bar is', async () => {
    await renderSignedIn(undefined, {}, metrics);
    // Read before leaving the start screen, where the tab bar is drawn. A bottom inset of 34 gives
    // a height of 94, and an inset of 0 leaves 60.
    expect(styleOf('tab-bar')).toMatchObject({ paddingBottom: bottom, height: 60 + bottom });
    await go('SpeakScreen', { speak: speakFixture(3) }, { key: 3 });
    await settle();
    expect(styleOf('comment-bar')).toMatchObject({ paddingBottom: bottom });
  });

  it("the profile's back button sits below the status bar, over the header picture", async () => {
    await renderSignedIn(undefined, {}, metrics);
    await go('Profile', { user: { ...ME } }, { push: true });
    await settle();
    // The button is moved by its offset and not by padding: 10 plus the inset, so 30 on the small
    // phone and 69 on the large one.
    expect(styleOf('profile-back')).toMatchObject({ top: 10 + top });
  });
});
