/*
 * Exercises the conversation list in the rendered messaging navigation against the harness's
 * service: its loading, order, tint, reloads and redraws. Tiles are identified by test id, and the
 * read state is judged by background colour. Several tests depend on the difference between the
 * table changed in place and the screen being told of it through `updateRefs`. Others hold a
 * reload's answer back to fix the order in which the answer and the read hold meet.
 */
import { act, screen, within } from '@testing-library/react-native';
import { addMessage } from '../../../state';
import type { User } from '../../../state/records';
import {
  BOB,
  chatMessage,
  conversation,
  deferred,
  go,
  ok,
  renderMessaging,
  settle,
  tableOf,
  tap,
  serveForFile,
  type Outcome,
} from './harness';

jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').messagingScreens());

/**
 * Neither has a conversation unless a test puts one in the table. Bob, from the harness, has id 7,
 * which sorts before both.
 */
const CID: User = { id: 12, name: 'Cid', tag: 'cid', image: '/img/cid.png' };
const DAN: User = { id: 30, name: 'Dan', tag: 'dan', image: '/img/dan.png' };
/**
 * Written out instead of read from the theme, so a change of the theme's read colour has to be
 * repeated here.
 */
const READ_TINT = '#EDF7F8';

/**
 * Resolves the style as React Native would: nested arrays are flattened and the last background
 * wins. White followed by the tint gives the tint; white followed by `false`, an unread tile,
 * stays white.
 */
const backgroundOf = (testID: string) => {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity) as Array<Record<string, unknown> | false>;
  return style.reduce<unknown>((colour, part) => (part && part.backgroundColor) || colour, undefined);
};

/**
 * The digits in the pattern keep out `conversation-line` and `conversation-time`. The query gives
 * an empty array when there are no tiles, so an empty list can be compared too.
 */
const tileIds = () => screen.queryAllByTestId(/^conversation-\d+$/).map((tile) => tile.props.testID);

describe('conversation list', () => {
  const service = serveForFile();

  // Separates "not answered yet" from "answered with nothing": both have no tiles, and only the
  // first shows the indicator.
  it('shows the indicator until the first answer, then the list as answered', async () => {
    const answer = deferred<Outcome>();
    service().answer({ '/messages/get': () => answer.promise });
    await renderMessaging();
    await go('MessageList');
    await settle();
    expect(screen.getByTestId('message-list-loading')).toBeTruthy();
    await act(async () => answer.resolve({ status: 200, body: { messages: [] } }));
    await settle();
    expect(screen.queryByTestId('message-list-loading')).toBeNull();
    expect(tileIds()).toEqual([]);
  });

  // The table is handed over as 30, 7, 12, 40 and must come out as 7, 12, 30: order follows the
  // member id and not the time, and a conversation without messages gets no tile.
  it('lists by member id with the newest line, time, tint and own prefix; reloads on showing and by pull', async () => {
    // Built from local time parts, so the tile shows 09:05 in whatever time zone the test runs.
    const newest = new Date(2026, 0, 15, 9, 5).toISOString();
    service().answer({
      '/messages/get': ok({
        messages: tableOf(
          conversation(DAN, [chatMessage(3, 30, { createdAt: new Date(2026, 0, 14, 23, 0).toISOString() })]),
          conversation(BOB, [chatMessage(9, 5, { text: '', image: '/m/a.png', read: true, createdAt: newest })]),
          conversation(CID, [chatMessage(5, 12, { text: 'hey', read: false })]),
          conversation({ id: 40, name: 'Empty', image: '' }, []),
        ),
      }),
    });
    await renderMessaging();
    await go('MessageList');
    await settle();
    expect(tileIds()).toEqual(['conversation-7', 'conversation-12', 'conversation-30']);
    const bob = within(screen.getByTestId('conversation-7'));
    // Sender 5 is the member, hence the prefix; the text is empty and an image is present, so a
    // fixed word stands in for the line.
    expect(bob.getByTestId('conversation-line')).toHaveTextContent('You:Изображение');
    expect(bob.getByTestId('conversation-time')).toHaveTextContent('09:05');
    expect(backgroundOf('conversation-7')).toBe(READ_TINT);
    expect(backgroundOf('conversation-12')).not.toBe(READ_TINT);
    expect(within(screen.getByTestId('conversation-12')).getByTestId('conversation-line')).toHaveTextContent('hey');
    expect(service().bodiesOf('/messages/get')).toEqual([{ sender_id: 5, token: 'tok' }]);

    // The pull is made by calling the refresh control's handler. Requests then count up from one
    // for the first showing to two, and to three after returning from the feed.
    await act(async () => {
      screen.getByTestId('message-list').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(service().bodiesOf('/messages/get')).toHaveLength(2);
    await go('Feed');
    await go('MessageList');
    await settle();
    expect(service().bodiesOf('/messages/get')).toHaveLength(3);
  });

  // Draws the line between an answer that is no table, which must not wipe the list, and a valid
  // table without conversations, which must.
  it('keeps the table when a reload is refused or fails, and shows an empty table as an empty list', async () => {
    service().answer({ '/messages/get': ok({ messages: tableOf(conversation(BOB, [chatMessage(1, 7)])) }) });
    await renderMessaging();
    await go('MessageList');
    await settle();
    // A refusal by status, a dropped request and a 200 whose body is not a table; Bob's tile has
    // to outlast all three in a row.
    for (const outcome of [{ status: 414, body: {} }, 'drop', { status: 200, body: 'not a table' }] as Outcome[]) {
      service().answer({ '/messages/get': () => outcome });
      await go('Feed');
      await go('MessageList');
      await settle();
      expect(tileIds()).toEqual(['conversation-7']);
    }
    // Empty slots are a proper table with nobody in it, so this answer does replace the old one.
    service().answer({ '/messages/get': ok({ messages: [null, null] }) });
    await go('Feed');
    await go('MessageList');
    await settle();
    expect(tileIds()).toEqual([]);
    expect(screen.getByTestId('message-list-new-chat').props.accessibilityLabel).toBeTruthy();
  });

  // Guards the list's windowing: the number of mounted tiles must not grow with the number of
  // conversations.
  it('mounts only the first tiles of 1,000 conversations, as of 10', async () => {
    // Unmounts before returning, so that the second run's queries cannot find tiles of the first.
    const mountedFor = async (count: number) => {
      const people = Array.from({ length: count }, (_, index): User => ({
        id: index + 1,
        name: `M${index}`,
        image: '',
      }));
      service().answer({
        '/messages/get': ok({
          messages: tableOf(...people.map((person) => conversation(person, [chatMessage(person.id, person.id)]))),
        }),
      });
      const app = await renderMessaging();
      await go('MessageList');
      // A longer wait than elsewhere, giving the list time to mount further batches beyond its
      // first ten.
      await settle(200);
      const mounted = tileIds();
      app.unmount();
      return mounted;
    };
    const few = await mountedFor(10);
    const many = await mountedFor(1000);
    expect(few).toHaveLength(10);
    expect(many.slice(0, 10)).toEqual(few);
    // An upper bound and not an exact count, since the list may mount some tiles past the visible
    // ones.
    expect(many.length).toBeLessThanOrEqual(30);
  });

  // The list registers once over two showings, unlike the chat, which registers at each one.
  it('registers once and is redrawn for a message added in place, even for a new conversation', async () => {
    service().answer({ '/messages/get': ok({ messages: tableOf(conversation(BOB, [chatMessage(1, 7)])) }) });
    const app = await renderMessaging();
    await go('MessageList');
    await go('Feed');
    await go('MessageList');
    await settle();
    expect(app.registered).toHaveLength(1);
    const arriving = chatMessage(2, 30, { text: 'new here' });
    // Dan has no conversation in the table yet, so this one dispatch has to create it as well as
    // add the message.
    act(() => {
      app.store.dispatch(addMessage(arriving, DAN));
    });
    expect(tileIds()).toEqual(['conversation-7']); // in place: the store tells nobody
    // This call makes the screen read the table again, and Dan's tile appears without a request to
    // the service.
    act(() => app.updateRefs({ user: DAN, messages: [arriving] }));
    expect(tileIds()).toEqual(['conversation-7', 'conversation-30']);
  });

  // Updates are held off while the chat is in front, yet they must not be lost: the table already
  // has the message, and the list catches up when shown.
  it('is not redrawn for messages while the chat covers it, and shows them as soon as it is back in view', async () => {
    service().answer({ '/messages/get': ok({ messages: tableOf(conversation(BOB, [chatMessage(1, 7)])) }) });
    const app = await renderMessaging();
    await go('MessageList');
    await settle();
    await go('ChatScreen', { user: BOB, disableStatusUpdate: null });
    await settle();
    // Covered, the list is out of reach of queries for what is on screen: its tiles are read by their props.
    const tileShows = (text: string) => screen.UNSAFE_queryAllByProps({ lastMessage: text }).length > 0;
    expect(tileShows('text 1')).toBe(true);
    const arriving = chatMessage(2, 7, { text: 'while covered' });
    act(() => {
      app.store.dispatch(addMessage(arriving, BOB));
      app.updateRefs({ user: BOB, messages: [arriving] });
    });
    // Both the store and `updateRefs` have the new message by now, and the covered tile still has
    // its old line.
    expect(tileShows('text 1')).toBe(true);
    // Back in view: the table as it is now, before the reload that every showing starts has answered.
    const reload = deferred<Outcome>();
    // With the reload unanswered, the new line can come from nowhere but the table already held.
    service().answer({ '/messages/get': () => reload.promise });
    await go('MessageList');
    expect(tileShows('while covered')).toBe(true);
    reload.resolve({ status: 500, body: {} });
    await settle();
  });

  // Pins the moment at which the hold counts. It is set after the request has left, so a value
  // captured at sending would miss it and the tile would lose its tint.
  it('reads the hold when the reload’s answer arrives, not when its request leaves, and clears it then', async () => {
    // Builds a fresh table for each answer, so read marks set in one cannot carry over into the
    // next.
    const unread = () => ({
      status: 200,
      body: { messages: tableOf(conversation(BOB, [chatMessage(4, 7, { read: false })])) },
    });
    service().answer({ '/messages/get': () => unread() });
    await renderMessaging();
    await go('MessageList');
    await settle();
    const held = deferred<Outcome>();
    service().answer({ '/messages/get': () => held.promise });
    await act(async () => screen.getByTestId('message-list').props.refreshControl.props.onRefresh());
    await settle();
    // The chat left just now sets the hold while the reload is on its way.
    act(() => screen.UNSAFE_getAllByProps({ lastMessage: 'text 4' })[0].props.disableStatusUpdate(7));
    // The answer says unread, and the hold for member 7 makes the tile read all the same.
    held.resolve(unread());
    await settle();
    expect(backgroundOf('conversation-7')).toBe(READ_TINT);
    // The same unread answer again, now without a hold: the tint goes, which shows that the hold
    // served for one answer.
    service().answer({ '/messages/get': () => unread() });
    await act(async () => screen.getByTestId('message-list').props.refreshControl.props.onRefresh());
    await settle();
    expect(backgroundOf('conversation-7')).not.toBe(READ_TINT);
  });

  // Takes the same race through the real screens: the tile passes the hold to the chat, leaving
  // the chat sets it, and the list's late answer meets it.
  it('draws a conversation just left as read though the reload still has it unread; the next reload shows the service’s marks', async () => {
    const unread = () => ok({ messages: tableOf(conversation(BOB, [chatMessage(4, 7, { read: false })])) });
    service().answer({
      '/messages/get': unread(),
      '/messages/getOne': ok({ messages: [chatMessage(4, 7, { read: false })] }),
      '/messages/setLastReadMessage': ok(),
    });
    await renderMessaging();
    await go('MessageList');
    await settle();
    await tap('conversation-7');
    await settle();
    expect(screen.getByTestId('chat-screen')).toBeTruthy();
    // The service has not recorded the read mark yet when the list reloads: its answer is held back
    // until after the member is back on the list.
    const held = deferred<Outcome>();
    service().answer({ '/messages/get': () => held.promise });
    await tap('chat-back');
    await settle();
    // The read request has gone out with Bob's newest id, 4, while the list's reload is still
    // waiting.
    expect(service().bodiesOf('/messages/setLastReadMessage')).toEqual([
      { sender_id: 5, receiver_id: 7, token: 'tok', last_message: 4 },
    ]);
    held.resolve({ status: 200, body: { messages: tableOf(conversation(BOB, [chatMessage(4, 7, { read: false })])) } });
    await settle();
    expect(backgroundOf('conversation-7')).toBe(READ_TINT);
    // The service still reports unread here, so losing the tint shows that its marks are followed
    // again.
    service().answer({ '/messages/get': unread() });
    await go('Feed');
    await go('MessageList');
    await settle();
    expect(backgroundOf('conversation-7')).not.toBe(READ_TINT);
  });
});
