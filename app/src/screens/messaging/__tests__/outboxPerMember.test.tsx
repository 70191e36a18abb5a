import { act, fireEvent, screen } from '@testing-library/react-native';
import { clearMemberData, setID, setSocket, setToken, setUser } from '../../../state';
import {
  answerOutstanding,
  BOB,
  chatMessage,
  go,
  layOutChat,
  ok,
  renderMessaging,
  settle,
  serveForFile,
  tap,
  TestChannel,
} from './harness';

jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').messagingScreens());

// The outbox lives as long as the store; what one member left unsent must not follow the next member who
// signs in on the same device, neither on screen nor out to the service in their name.
describe('the outbox across a sign-out', () => {
  const service = serveForFile();
  afterEach(() => act(answerOutstanding));
  beforeEach(() => {
    service().answer({
      '/messages/get': ok({ messages: [] }),
      '/messages/getOne': ok({ messages: [chatMessage(10, 7, { text: 'from bob' })] }),
      '/messages/setLastReadMessage': ok(),
    });
  });

  it('shows the next member none of the messages the previous one left unsent', async () => {
    const app = await renderMessaging();
    await go('ChatScreen', { user: BOB, disableStatusUpdate: null });
    layOutChat();
    await settle();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('chat-entry'), 'left unsent');
    });
    await tap('chat-send');
    await act(async () => app.channel.sent[0].ack!({ statusCode: 405 }));
    expect(screen.getByTestId('chat-retry-local-11')).toBeTruthy();

    // Ann signs out and Cat signs in on the same store, with a channel of her own.
    const catChannel = new TestChannel();
    act(() => {
      app.store.dispatch(setToken(''));
      app.store.dispatch(setID(''));
      app.store.dispatch(clearMemberData());
      app.store.dispatch(setToken('cat-tok'));
      app.store.dispatch(setID(9));
      app.store.dispatch(setUser({ id: 9, name: 'Cat', tag: 'cat' }));
      app.store.dispatch(setSocket(catChannel));
    });
    await go('MessageList');
    await go('ChatScreen', { user: BOB, disableStatusUpdate: null });
    layOutChat();
    await settle();
    expect(screen.queryByText('left unsent')).toBeNull();
    expect(screen.queryByTestId('chat-retry-local-11')).toBeNull();
    expect(catChannel.sent).toEqual([]);
  });
});
