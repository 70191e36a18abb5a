/*
 * Covers removing messages from a chat, by the member through the service and by the other member
 * through the channel. The member's path runs from the message menu over a confirmation to the
 * request, and the message leaves the screen and the store once the service agrees; a refusal
 * keeps it and shows the reason. The last test opens a chat with a member whose account is marked
 * deleted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getConversation } from '../../../state/conversationTable';
import type { User } from '../../../state/records';
import {
  answerOutstanding,
  BOB,
  chatMessage,
  go,
  layOutChat,
  ok,
  openChat,
  refuse,
  renderMessaging,
  serveForFile,
  settle,
  tap,
} from './harness';

jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').messagingScreens());
jest.mock('../../../platform/notifications', () => ({
  localNotifications: { raise: jest.fn(), withdraw: jest.fn(), configure: jest.fn() },
}));

const service = serveForFile();
// newest first: the member's own message 12, Bob's 11
const history = [chatMessage(12, 5, { text: 'mine' }), chatMessage(11, 7, { text: 'his' })];

describe('deleting messages', () => {
  afterEach(() => act(answerOutstanding));
  beforeEach(() =>
    service().answer({
      '/messages/get': ok({ messages: [] }),
      '/messages/getOne': ok({ messages: history }),
      '/messages/setLastReadMessage': ok(),
    }),
  );

  it('offers Delete on the member’s own messages only, and takes one out of the chat once the service deletes it', async () => {
    const app = await openChat();
    expect(screen.getByTestId('chat-message-12-menu').props.accessibilityLabel).toBe('More actions');
    // the other member's message has Report instead
    await tap('chat-message-11-menu');
    expect(screen.getByTestId('chat-message-report')).toBeTruthy();
    expect(screen.queryByTestId('chat-message-delete')).toBeNull();
    // Pressing outside closes Bob's menu, so that the next one opens from a clean screen.
    await tap('chat-message-menu-outside');
    // Shows that avatars are drawn for an ordinary member, which gives the missing avatar of a
    // deleted member its meaning.
    expect(screen.getAllByTestId('chat-avatar').length).toBeGreaterThan(0);

    service().answer({ '/messages/delete': ok() });
    await tap('chat-message-12-menu');
    await tap('chat-message-delete');
    // Choosing Delete asks first; the request waits for the confirm press.
    expect(screen.getByText('Delete this message?')).toBeTruthy();
    await tap('chat-message-menu-confirm');
    await settle();
    // Comparing the whole list also proves that the request went out once, with the member's own
    // id and token.
    expect(service().bodiesOf('/messages/delete')).toEqual([{ sender_id: 5, token: 'tok', messageId: 12 }]);
    expect(screen.queryByText('mine')).toBeNull();
    expect(screen.getByText('his')).toBeTruthy();
    // The store is checked besides the screen, because a message merely hidden from view would
    // still be held in the conversation.
    expect(getConversation(app.store.getState().messages, BOB.id)?.messages.map((entry) => entry._id)).toEqual([11]);
  });

  it('keeps a message the service would not delete, and says why', async () => {
    await openChat();
    service().answer({ '/messages/delete': refuse(404) });
    await tap('chat-message-12-menu');
    await tap('chat-message-delete');
    await tap('chat-message-menu-confirm');
    await settle();
    // The refusal's 404 reaches the member as words, shown inside the menu.
    expect(screen.getByTestId('chat-message-menu-error').props.children).toBe('Not found');
    expect(screen.getByText('mine')).toBeTruthy();
  });

  it('opens the menu by a long press on an own message, not on the other member’s', async () => {
    await openChat();
    // Bob's message goes first: were the menu already open from message 12, the absence check
    // would prove nothing.
    fireEvent(screen.getByTestId('chat-text-11'), 'longPress');
    expect(screen.queryByTestId('chat-message-delete')).toBeNull();
    fireEvent(screen.getByTestId('chat-text-12'), 'longPress');
    expect(screen.getByTestId('chat-message-delete')).toBeTruthy();
  });

  it('takes out at once a message the other member deleted, told by the channel', async () => {
    const app = await openChat();
    expect(screen.getByText('his')).toBeTruthy();
    // Checked without settling in between, so the removal has to happen within this one update.
    act(() => app.conversations.removed(BOB.id, 11));
    expect(screen.queryByText('his')).toBeNull();
    expect(screen.getByText('mine')).toBeTruthy();
  });

  it('shows a deleted member as such, with no avatar to open', async () => {
    const gone: User = { id: 7, name: '', tag: '', image: '', deleted: true };
    // Must be set before the chat opens, as the messages are fetched then.
    service().answer({ '/messages/getOne': ok({ messages: [chatMessage(11, 7, { text: 'still here' })] }) });
    // openChat is no use here because it opens the chat with BOB, who has no deleted mark.
    await renderMessaging();
    await go('ChatScreen', { user: gone, disableStatusUpdate: null });
    layOutChat();
    await settle();
    expect(screen.getByTestId('chat-name')).toHaveTextContent('Deleted member');
    expect(screen.getByText('still here')).toBeTruthy();
    expect(screen.queryByTestId('chat-avatar')).toBeNull();
  });
});
