/*
 * Exercises the chat screen inside the rendered messaging navigation, with the HTTP service and
 * the message channel replaced by the harness. Requests are checked through the bodies the service
 * recorded, and sent messages through `app.channel.sent`, whose `ack` callbacks let a test decide
 * when and how the channel answers. Deferred outcomes keep a request open so that the state in
 * between can be looked at. Default answers are set before each test, and a test overrides just
 * the paths it cares about.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { VoiceRecorderButton } from '../../../media';
import { localNotifications } from '../../../platform/notifications';
import { imagePicker } from '../../../platform/imagePicker';
import { setChat } from '../../../state';
import { getConversation } from '../../../state/conversationTable';
import {
  answerOutstanding,
  BOB,
  chatMessage,
  deferred,
  go,
  layOutChat,
  ok,
  openChat,
  refuse,
  renderMessaging,
  settle,
  tap,
  serveForFile,
  type Outcome,
} from './harness';

// Jest hoists these mocks above the imports, so the factory loads its helper with `require` rather
// than using an imported binding.
jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').messagingScreens());
jest.mock('../../../platform/notifications', () => ({
  localNotifications: { raise: jest.fn(), withdraw: jest.fn(), configure: jest.fn() },
}));
// A bare `jest.fn()` returns undefined, so a test that picks a picture must first give
// `fromGallery` its result.
jest.mock('../../../platform/imagePicker', () => ({ imagePicker: { fromGallery: jest.fn(), fromCamera: jest.fn() } }));

/**
 * The upload carries `base64` and `extension` from here, as `{ data: 'AAAA', type: 'jpeg' }`.
 */
const PICTURE = { uri: 'file:///cache/p.jpg', mimeType: 'image/jpeg', extension: 'jpeg', base64: 'AAAA' };

/**
 * Replaces the whole entry text rather than adding to it, as `changeText` hands over the complete
 * new value.
 */
const typeText = async (text: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('chat-entry'), text);
  });
};

describe('chat', () => {
  // A getter, called afresh at each use, and not the service itself.
  const service = serveForFile();
  // Newest first, with id and then sender: 5 is the signed-in member, 7 is Bob. The tests rest on
  // these ids: the largest is 11, so the next local message is `local-12`, while Bob's own newest
  // is 10.
  const history = [chatMessage(11, 5, { text: 'mine' }), chatMessage(10, 7, { text: 'from bob' })];

  // Inside `act`, so that state updates set off by late answers are applied before the next test
  // begins.
  afterEach(() => act(answerOutstanding));
  // The mocked `withdraw` is shared by the whole file, so its calls are cleared; setting the
  // answers again undoes what the previous test overrode.
  beforeEach(() => {
    (localNotifications.withdraw as jest.Mock).mockClear();
    service().answer({
      '/messages/get': ok({ messages: [] }),
      '/messages/getOne': ok({ messages: history }),
      '/messages/setLastReadMessage': ok(),
    });
  });

  // Counts one load and one registration per showing: two after leaving for the feed and
  // returning, then a third load without a new registration when the channel reconnects.
  it('loads on every showing, withdraws the member’s popup and registers each time; dots while loading', async () => {
    // Held open so that the loading dots can be seen before the history arrives.
    const first = deferred<Outcome>();
    service().answer({ '/messages/getOne': () => first.promise });
    const app = await renderMessaging();
    await go('ChatScreen', { user: BOB, disableStatusUpdate: null });
    layOutChat();
    await settle();
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    expect(screen.getByTestId('chat-name')).toHaveTextContent('Bob');
    first.resolve({ status: 200, body: { messages: history } });
    await settle();
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(screen.getByTestId('chat-text-10')).toHaveTextContent('from bob');
    expect(service().bodiesOf('/messages/getOne')).toEqual([{ sender_id: 5, receiver_id: 7, token: 'tok' }]);
    // The popup is withdrawn under the member's id as text, although the record holds the number
    // 7.
    expect(localNotifications.withdraw).toHaveBeenCalledWith('7');

    await go('Feed');
    await go('ChatScreen', { user: BOB, disableStatusUpdate: null });
    await settle();
    expect(service().bodiesOf('/messages/getOne')).toHaveLength(2);
    expect(app.registered.length).toBe(2);
    // After the channel came back, the open chat loads again.
    await act(async () => app.registered[app.registered.length - 1].channelReconnected?.());
    await settle();
    expect(service().bodiesOf('/messages/getOne')).toHaveLength(3);
  });

  // Follows one message from the entry to its acknowledgement, checking in turn the channel's
  // payload, the emptied entry, the row on screen, the table and the notice given to `updateRefs`.
  it('sends the trimmed text with a client id, pending until the service acknowledges it; blanks send nothing', async () => {
    const app = await openChat();
    // Trims to nothing, so the channel stays untouched and the next count starts from zero.
    await typeText('   ');
    await tap('chat-send');
    expect(app.channel.sent).toHaveLength(0);
    await typeText('  hello bob  ');
    // A second tap before the screen is redrawn sends nothing more.
    await act(async () => {
      // Both presses share one `act`, so the second runs against the handler of the same render;
      // guarding by rendered state alone would let two messages out.
      fireEvent.press(screen.getByTestId('chat-send'));
      fireEvent.press(screen.getByTestId('chat-send'));
    });
    expect(app.channel.sent).toHaveLength(1);
    const { payload, ack } = app.channel.sent[0];
    // The receiver goes out as text and the sender as a number; without an attachment
    // `attachment_id` is an empty array, whereas an upload puts its plain id there.
    expect(payload).toMatchObject({ sender: 5, receiver: '7', message: 'hello bob', attachment_id: [] });
    expect(payload.clientId).toMatch(/^[A-Za-z0-9_.:-]{1,64}$/);
    expect(screen.getByTestId('chat-entry').props.value).toBe('');
    // One more than the conversation's largest id, as text that no id of the service can equal.
    expect(screen.getByTestId('chat-text-local-12')).toHaveTextContent('hello bob');
    expect(screen.getByTestId('chat-pending-local-12')).toBeTruthy();
    // Read from the store and not from the screen, because the same record must also be what
    // `updateRefs` receives.
    const sent = getConversation(app.store.getState().messages, 7)!.messages[0];
    expect(sent).toMatchObject({ _id: 'local-12', text: 'hello bob', user: { _id: 5 } });
    expect(app.updateRefs).toHaveBeenCalledWith({ user: BOB, messages: [sent] });

    await act(async () =>
      ack!({ statusCode: 200, message: { _id: 12, text: 'hello bob', createdAt: '', user: { _id: 5 } } }),
    );
    // The service answers with id 12, yet the row is still found under `local-12`: the
    // acknowledgement changes the delivery state and leaves the row's identity alone.
    expect(screen.queryByTestId('chat-pending-local-12')).toBeNull();
    expect(screen.getByTestId('chat-time-local-12')).toBeTruthy();
  });

  // The refusal comes through the acknowledgement with a status other than 200. The retry reuses
  // the same row, so no `local-13` appears, and repeats the first payload's client id.
  it('shows a refused message as not sent, and a retry sends it again under the same client id', async () => {
    const app = await openChat();
    await typeText('are you there');
    await tap('chat-send');
    await act(async () => app.channel.sent[0].ack!({ statusCode: 405 }));
    expect(screen.getByTestId('chat-retry-local-12').props.accessibilityLabel).toMatch(/Not sent/);
    await tap('chat-retry-local-12');
    expect(app.channel.sent).toHaveLength(2);
    expect(app.channel.sent[1].payload.clientId).toBe(app.channel.sent[0].payload.clientId);
    expect(screen.getByTestId('chat-pending-local-12')).toBeTruthy();
    await act(async () => app.channel.sent[1].ack!({ statusCode: 200, message: chatMessage(12, 5) }));
    expect(screen.queryByTestId('chat-retry-local-12')).toBeNull();
  });

  // Two steps can fail here, the upload and the send. With the upload refused, the message stays
  // in the chat with its picture and a retry button while the channel has received nothing.
  it('uploads a picked picture first; a refused upload is never emitted and a retry uploads and sends', async () => {
    (imagePicker.fromGallery as jest.Mock).mockResolvedValue(PICTURE);
    service().answer({ '/attachments': refuse(400) });
    const app = await openChat();
    await tap('chat-gallery');
    await settle();
    expect(screen.getByTestId('chat-preview')).toBeTruthy();
    await tap('chat-send');
    await settle();
    // The preview goes as soon as the message is made, even though its upload failed; the picture
    // lives on in the row.
    expect(screen.queryByTestId('chat-preview')).toBeNull();
    expect(service().bodiesOf('/attachments')).toEqual([
      { data: [{ data: 'AAAA', type: 'jpeg' }], id: 5, token: 'tok' },
    ]);
    expect(app.channel.sent).toHaveLength(0);
    expect(screen.getByTestId('chat-picture-local-12')).toBeTruthy();
    expect(screen.getByTestId('chat-retry-local-12')).toBeTruthy();

    // The retry must start from the upload, since no attachment id exists yet. Once the service
    // returns 77, a single message leaves with that id and an empty text, as nothing was typed.
    service().answer({ '/attachments': ok({ id: 77 }) });
    await tap('chat-retry-local-12');
    await settle();
    expect(app.channel.sent.map((entry) => [entry.payload.message, entry.payload.attachment_id])).toEqual([['', 77]]);
  });

  // The recorder's callback is called directly through its props, so no audio is captured. The
  // clip goes up as `wav` and its id 78 is sent with a fixed text; the typed draft takes no part
  // and must survive.
  it('sends a recording as "Голосовое сообщение" with its clip, and keeps the entry text', async () => {
    service().answer({ '/attachments': ok({ id: 78 }) });
    const app = await openChat();
    await typeText('draft');
    await act(async () => {
      screen.UNSAFE_getByType(VoiceRecorderButton).props.onRecorded({
        path: '/data/user/0/com.orbelin/files/0.wav',
        base64: 'UklGRg==',
        voiceID: 0,
      });
    });
    await settle();
    expect(service().bodiesOf('/attachments')[0]).toMatchObject({ data: [{ data: 'UklGRg==', type: 'wav' }] });
    expect(app.channel.sent[0].payload).toMatchObject({ message: 'Голосовое сообщение', attachment_id: 78 });
    expect(screen.getByTestId('chat-entry').props.value).toBe('draft');
    expect(screen.getByTestId('chat-voice-local-12')).toBeTruthy();
  });

  // The store is filled before the chat opens, so avatars are on screen while the request is still
  // pending. That is the one state in which a press has to be ignored.
  it('opens the other member’s profile from their avatar, but not while loading', async () => {
    const first = deferred<Outcome>();
    service().answer({
      '/messages/getOne': () => first.promise,
      '/users/getInfoByTag': ok({ ...BOB, following: false }),
    });
    // The table already holds the conversation, so it is drawn while it loads.
    const app = await renderMessaging((store) => store.dispatch(setChat(history, BOB)));
    await go('ChatScreen', { user: BOB, disableStatusUpdate: null });
    layOutChat();
    await settle();
    // A function, so each press looks up the avatar in the current tree and not one from before a
    // redraw.
    const avatar = () => screen.getAllByTestId('chat-avatar')[0];
    expect(avatar().props.accessibilityLabel).toBe('Profile of Bob');
    await act(async () => fireEvent.press(avatar()));
    await settle();
    // No lookup was made for the press during loading; the same press after the answer makes
    // exactly one and leads to the profile.
    expect(service().bodiesOf('/users/getInfoByTag')).toEqual([]);
    first.resolve({ status: 200, body: { messages: history } });
    await settle();
    await act(async () => fireEvent.press(avatar()));
    await settle();
    expect(service().bodiesOf('/users/getInfoByTag')).toEqual([{ id: 5, tag: 'bob' }]);
    expect(app.route()).toBe('Profile');
  });

  // Covers paging over messages already held: the service answers once with 45, ids 100 down to
  // 56, and the list receives them in steps.
  it('hands the chat view the newest messages, and more of those held as the member scrolls up', async () => {
    const long = Array.from({ length: 45 }, (_, index) => chatMessage(100 - index, index % 2 ? 5 : 7));
    service().answer({ '/messages/getOne': ok({ messages: long }) });
    await openChat();
    // Counts the data handed to the list, which is independent of how many rows it has mounted.
    const drawn = () => screen.UNSAFE_getByType(FlatList).props.data.length;
    expect(drawn()).toBe(20);
    // Each end-reached call adds 20 up to what is held: 20 becomes 40, and then 45 instead of 60.
    for (const expected of [40, 45]) {
      await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
      expect(drawn()).toBe(expected);
    }
  });

  // The flag decides whether a hold is passed to the chat, and with it where the back button
  // leads: to the list with a hold, back to the feed without one.
  it.each([
    ['opened from the list, it marks the newest message of the other member read, holds it and goes to the list', true],
    ['opened elsewhere, it marks it read and goes back', false],
  ])('on leaving %s', async (_name, fromList) => {
    const hold = jest.fn();
    const app = await openChat(fromList ? hold : undefined);
    // The list's reload is held back: what the chat left in the table is looked at first.
    const reload = deferred<Outcome>();
    service().answer({ '/messages/get': () => reload.promise });
    await tap('chat-back');
    await settle();
    // The id is 10 and not 11, because 11 is the member's own message and the mark names the
    // newest one written by the other side.
    expect(service().bodiesOf('/messages/setLastReadMessage')).toEqual([
      { sender_id: 5, receiver_id: 7, token: 'tok', last_message: 10 },
    ]);
    // The table is marked locally as well, own messages included, before any reload could have
    // brought the marks.
    expect(getConversation(app.store.getState().messages, 7)!.messages.every((m) => m.read)).toBe(true);
    expect(hold.mock.calls).toEqual(fromList ? [[7]] : []);
    expect(app.route()).toBe(fromList ? 'MessageList' : 'Feed');
    // Ends the held request with a failure, so it brings in no new table.
    reload.resolve({ status: 500, body: {} });
    await settle();
  });

  // With just an own message there is no id to report as read, so both the request and the hold
  // are skipped even though a hold was supplied.
  it('sends no read request and calls no hold when the other member never wrote', async () => {
    service().answer({ '/messages/getOne': ok({ messages: [chatMessage(3, 5, { text: 'only mine' })] }) });
    const hold = jest.fn();
    await openChat(hold);
    await tap('chat-back');
    await settle();
    expect(service().bodiesOf('/messages/setLastReadMessage')).toEqual([]);
    expect(hold).not.toHaveBeenCalled();
  });
});
