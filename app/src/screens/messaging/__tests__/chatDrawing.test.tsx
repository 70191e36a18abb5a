/*
 * Counts how often two chat widgets are drawn, so that one new message does not cost a redraw of
 * the whole conversation. The mock of ChatParts wraps the real components in jest functions, so
 * the screen still renders and each recorded call is one drawing. A test opens the chat, clears
 * the counts, acts on the store, the registered screens or the channel, and then reads which
 * message texts were drawn. Clearing must come after the chat has loaded, or the first drawing
 * would be counted too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { addMessage } from '../../../state';
import { getConversation } from '../../../state/conversationTable';
import type { ChatMessage, User } from '../../../state/records';
import * as parts from '../ChatParts';
import { answerOutstanding, BOB, chatMessage, ok, openChat, renderMessaging, serveForFile } from './harness';

jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').messagingScreens());
jest.mock('../../../platform/notifications', () => ({
  localNotifications: { raise: jest.fn(), withdraw: jest.fn(), configure: jest.fn() },
}));
// The chat's own widgets, watched: each call is one drawing of that widget.
jest.mock('../ChatParts', () => {
  const actual = jest.requireActual('../ChatParts');
  return { ...actual, MessageBody: jest.fn(actual.MessageBody), SendControl: jest.fn(actual.SendControl) };
});

/**
 * Holds one entry per drawing, so a text appears twice when its widget rendered twice.
 */
const drawnTexts = () => (parts.MessageBody as jest.Mock).mock.calls.map(([props]) => props.message.text);
const entryLineDrawings = () => (parts.SendControl as jest.Mock).mock.calls.length;
/**
 * mockClear drops the recorded calls but keeps the wrapped implementation, so the widgets go on
 * rendering after it.
 */
const forget = () => [parts.MessageBody, parts.SendControl].forEach((widget) => (widget as jest.Mock).mockClear());

describe('what the chat draws again', () => {
  const service = serveForFile();
  // Newest first, as the conversation holds them.
  const history = Array.from({ length: 12 }, (_, index) => chatMessage(30 - index, index % 3 ? 7 : 5));

  // Acknowledging leftover sends can still change state in a mounted screen, hence the act around
  // it.
  afterEach(() => act(answerOutstanding));
  beforeEach(() => {
    service().answer({
      '/messages/get': ok({ messages: [] }),
      '/messages/getOne': ok({ messages: history }),
      '/messages/setLastReadMessage': ok(),
    });
  });

  async function openDrawnChat() {
    const app = await openChat();
    // Proves the history is on screen before the counts are cleared. Ids run from 30 down to 19;
    // index 0 gives id 30 from member 5, index 1 gives 29 from Bob.
    expect(screen.getByTestId('chat-text-30')).toHaveTextContent('text 30');
    forget();
    return app;
  }

  const receive = (app: Awaited<ReturnType<typeof renderMessaging>>, message: ChatMessage, from: User = BOB) =>
    act(() => {
      app.store.dispatch(addMessage(message, from));
      app.updateRefs({ user: from, messages: [message] });
    });

  it('draws an arriving message and the one before it, not the rest of the conversation or the entry line', async () => {
    const app = await openDrawnChat();
    receive(app, chatMessage(31, 7, { text: 'just now' }));
    expect(screen.getByTestId('chat-text-31')).toHaveTextContent('just now');
    // Compared as sets because a widget may render more than once for one arrival; what matters is
    // which messages were touched.
    expect(new Set(drawnTexts())).toEqual(new Set(['just now', 'text 30']));
    expect(entryLineDrawings()).toBe(0);
  });

  it('draws nothing for a message of another conversation, which goes to the table all the same', async () => {
    const app = await openDrawnChat();
    const cid: User = { id: 12, name: 'Cid', tag: 'cid', image: '' };
    const handed = () => screen.UNSAFE_getByType(FlatList).props.data;
    const before = handed();
    receive(app, chatMessage(40, 12, { text: 'from cid' }), cid);
    // The chat view's list is handed nothing new: it is not passed over at all.
    expect(handed()).toBe(before);
    expect(getConversation(app.store.getState().messages, 12)!.messages[0].text).toBe('from cid');
    expect(drawnTexts()).toEqual([]);
    expect(screen.queryByText('from cid')).toBeNull();
  });

  it('draws a sent message again when its delivery changes, and only that one', async () => {
    const app = await openDrawnChat();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('chat-entry'), 'on its way');
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-send'));
    });
    expect(screen.getByTestId('chat-pending-local-31')).toBeTruthy();
    // Drops the drawings caused by typing and sending, leaving those of the acknowledgement.
    forget();
    const { ack } = app.channel.sent[0];
    // The reply carries the service's id 31, yet the row is still found under local-31 afterwards.
    await act(async () =>
      ack!({ statusCode: 200, message: { _id: 31, text: 'on its way', createdAt: '', user: { _id: 5 } } }),
    );
    expect(screen.getByTestId('chat-time-local-31')).toBeTruthy();
    expect(drawnTexts()).toEqual(['on its way']);
  });
});
