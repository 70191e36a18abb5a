/*
 * Follows a chat through what surrounds its messages: delivery ticks, read reports, typing notices
 * and the kept entry. Each test drives the rendered app and plays the other side itself, by
 * answering sends on the test channel or by calling the conversation handlers the way channel
 * events would. Outcomes are read from the screen, the request bodies and the emitted signals.
 * Several tests depend on elapsed time, so the lengths of their pauses matter as much as the order
 * of the steps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { addMessage, setID, setToken } from '../../../state';
import { getConversation } from '../../../state/conversationTable';
import {
  answerOutstanding,
  BOB,
  chatMessage,
  go,
  layOutChat,
  ok,
  openChat,
  pause,
  settle,
  serveForFile,
} from './harness';

jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').messagingScreens());

/**
 * The async act lets state updates that follow the change settle before the next step looks at the
 * screen.
 */
const typeText = async (text: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('chat-entry'), text);
  });
};

// What a chat shows besides the messages: where the member's own stand, the other member typing, and
// the entry kept while the member is elsewhere.
describe('a chat’s life', () => {
  const service = serveForFile();
  // Newest first. On the member's own messages the ticks follow `seen`, not `read`: message 12 has
  // read true and seen false and must show one tick.
  const history = [
    chatMessage(12, 5, { text: 'not read yet', read: true, seen: false }),
    chatMessage(11, 5, { text: 'read', read: true, seen: true }),
    chatMessage(10, 7, { text: 'from bob' }),
  ];
  afterEach(() => act(answerOutstanding));
  beforeEach(() => {
    service().answer({
      '/messages/get': ok({ messages: [] }),
      '/messages/getOne': ok({ messages: history }),
      '/messages/setLastReadMessage': ok(),
    });
  });

  it('draws one tick on what the service has and two on what the other member read, as the reads come in', async () => {
    const app = await openChat();
    expect(screen.getByTestId('chat-read-11').props.accessibilityLabel).toBe('Read');
    expect(screen.getByTestId('chat-delivered-12').props.accessibilityLabel).toBe('Delivered');
    expect(screen.queryByTestId('chat-delivered-10')).toBeNull(); // Bob's message has none

    await typeText('and now');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(screen.getByTestId('chat-pending-local-13')).toBeTruthy();
    // The acknowledged message has read true but no `seen`, so it gets one tick. The local id 13
    // comes from the highest held id, 12, plus one.
    await act(async () => app.channel.sent[0].ack!({ statusCode: 200, message: chatMessage(13, 5, { read: true }) }));
    expect(screen.getByTestId('chat-delivered-local-13')).toBeTruthy();

    // One read event up to id 13 covers the older message 12 as well, so both rows change to two
    // ticks.
    await act(async () => app.conversations.read(7, 13));
    expect(screen.getByTestId('chat-read-12')).toBeTruthy();
    expect(screen.getByTestId('chat-read-local-13')).toBeTruthy();
  });

  it('reports the newest message read once it was in view a moment, when the chat opens and when one arrives', async () => {
    const app = await openChat();
    const reported = () =>
      service()
        .bodiesOf('/messages/setLastReadMessage')
        .map((body) => body.last_message);
    // Long enough for the view delay to run out. Messages 12 and 11 are the member's own, so the
    // newest one from Bob, 10, is what gets reported.
    await pause(1_100);
    expect(reported()).toEqual([10]);
    expect(getConversation(app.store.getState().messages, 7)!.messages.every((m) => m.read)).toBe(true);
    // The store and the mounted screens are told separately, so an arrival needs both calls.
    await act(async () => {
      app.store.dispatch(addMessage(chatMessage(14, 7, { text: 'more' }), BOB));
      app.updateRefs({ user: BOB, messages: [chatMessage(14, 7)] });
    });
    await pause(1_100);
    expect(reported()).toEqual([10, 14]);
    // Leaving reports the newest once more, as it always does.
    await go('Feed');
    await settle();
    expect(reported()).toEqual([10, 14, 14]);
  });

  it('reports nothing for a message that was in view only a flash', async () => {
    await openChat();
    await go('Feed');
    await pause(1_100);
    // The single 10 is the report made on leaving. Had the view delay gone on running after the
    // chat was left, the pause would have added a second one.
    expect(
      service()
        .bodiesOf('/messages/setLastReadMessage')
        .map((body) => body.last_message),
    ).toEqual([10]);
  });

  it('tells the other member of typing at most every 3 s, and shows theirs for 4 s after the last', async () => {
    const app = await openChat();
    await typeText('h');
    await typeText('he');
    // Two changes in quick succession fall into one 3 s window, so one signal goes out.
    expect(app.channel.signals).toEqual([['typing', { receiver_id: 7 }]]);
    await typeText(''); // emptied: nothing to tell

    // Timeline: notices at 0 s and 2 s. At 4.5 s the line must still show, which proves the second
    // notice restarted the 4 s; at 6.2 s, 4.2 s after the last notice, it must be gone.
    await act(async () => app.conversations.typing(7));
    expect(screen.getByTestId('chat-typing')).toHaveTextContent('typing…');
    await pause(2_000);
    await act(async () => app.conversations.typing(7));
    await pause(2_500);
    expect(screen.getByTestId('chat-typing')).toBeTruthy();
    await pause(1_700);
    expect(screen.queryByTestId('chat-typing')).toBeNull();
    expect(screen.getByText('@bob')).toBeTruthy();
  });

  it('keeps the entry while the chat is away, empties it on send, and forgets it on sign-out', async () => {
    const app = await openChat();
    await typeText('half a thought');
    await go('Feed');
    await go('ChatScreen', { user: BOB, disableStatusUpdate: null });
    // Coming back needs a new layout event, since the chat view waits for one before it draws.
    layOutChat();
    await settle();
    expect(screen.getByTestId('chat-entry').props.value).toBe('half a thought');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    await go('Feed');
    await go('ChatScreen', { user: BOB, disableStatusUpdate: null });
    layOutChat();
    await settle();
    expect(screen.getByTestId('chat-entry').props.value).toBe('');

    await typeText('left behind');
    await go('Feed');
    // The same member 5 signs in again, so the empty entry afterwards is due to the sign-out
    // itself and not to a change of member.
    act(() => {
      app.store.dispatch(setToken(''));
      app.store.dispatch(setID(''));
      app.store.dispatch(setToken('tok'));
      app.store.dispatch(setID(5));
    });
    await go('Feed');
    await go('ChatScreen', { user: BOB, disableStatusUpdate: null });
    layOutChat();
    await settle();
    expect(screen.getByTestId('chat-entry').props.value).toBe('');
  });
});
