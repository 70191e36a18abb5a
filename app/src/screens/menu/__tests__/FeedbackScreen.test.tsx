/*
 * Drives the feedback screen inside the signed-in app, with the upload answered by the harness's
 * service and the message by a fake socket placed in the store. A send runs in two steps: the
 * draft's files go to "/attachments", then the returned id travels in a "send_message" whose
 * acknowledgement decides between an emptied form and an error line. Tests therefore set the
 * service's answer and the channel's reply first, then act on the screen and wait for the result.
 * The gallery mock is shared by the whole module and is reset before each test, so a test that
 * needs a picture queues its own.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { strings } from '../../../i18n';
import { imagePicker } from '../../../platform/imagePicker';
import { setSocket, type RealtimeChannel } from '../../../state';
import {
  drop,
  go,
  ok,
  press,
  refuse,
  renderSignedIn,
  settle,
  serveForFile as serviceForThisFile,
} from '../../../../test/harness';

// Jest lifts these mock calls above the imports, so the factory has to load the harness with its
// own require instead of using an imported name.
jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').menuScreens());
// The picker is a device facility; what it answers is chosen per test.
jest.mock('../../../platform/imagePicker', () => ({ imagePicker: { fromGallery: jest.fn(), fromCamera: jest.fn() } }));

// The microphone and the file system are device facilities too: a recording is a file with known bytes.
jest.mock('../../../platform/recorder', () => ({
  recorder: {
    init: jest.fn(),
    start: jest.fn(async () => undefined),
    stop: jest.fn(async () => '/data/user/0/com.orbelin/files/0.wav'),
  },
}));
// The recording test expects exactly this string back in the upload body, so the two must change
// together.
jest.mock('../../../platform/fileReader', () => ({ readFileAsBase64: jest.fn(async () => 'UklGRiQAAABXQVZF') }));

const fromGallery = imagePicker.fromGallery as jest.Mock;
const service = serviceForThisFile();

type Reply = { statusCode: number } | 'never';

/** The real-time channel as the screen sees it: every "send_message" is kept and answered as the test says. */
function channel(reply: (attempt: number) => Reply, delayMs = 5) {
  // The array is handed out empty and filled in place by emit, so a test can take it before
  // anything has been sent.
  const sent: Array<Record<string, unknown>> = [];
  const socket: RealtimeChannel & { connected: boolean } = {
    connected: true,
    emit: jest.fn((event: string, payload: unknown, ack?: (answer: unknown) => void) => {
      // Other events are neither kept nor acknowledged, which makes the length of `sent` a count
      // of messages alone.
      if (event !== 'send_message') return;
      sent.push(payload as Record<string, unknown>);
      // The message is stored before the reply is chosen, so attempts count from 1: the first
      // message asks for reply(1).
      const answer = reply(sent.length);
      // The acknowledgement comes from a timer, never from inside emit, so there is a stretch in
      // which the message has left but is not yet confirmed. With 'never' the callback is not
      // called at all.
      if (answer !== 'never') setTimeout(() => ack?.(answer), delayMs);
    }),
    on: jest.fn(),
    disconnect: jest.fn(),
  };
  return { socket, sent };
}

async function openFeedback(socket: RealtimeChannel) {
  const app = await renderSignedIn((store) => store.dispatch(setSocket(socket)));
  await go('Feedback');
  // Navigation has to finish before the helpers below look up anything on the screen.
  await waitFor(() => expect(app.route()).toBe('Feedback'));
  return app;
}

const typeFeedback = (text: string) => fireEvent.changeText(screen.getByTestId('feedback-text'), text);
/**
 * getByTestId throws when the field is absent, so reading the text also proves that the text entry
 * is on screen.
 */
const fieldText = () => screen.getByTestId('feedback-text').props.value as string;
/**
 * The query form gives undefined instead of throwing when no line is drawn, so the tests can
 * assert that there is no error.
 */
const errorLine = () => screen.queryByTestId('error-line')?.props.children as string | undefined;
/**
 * A style may be a nested array; flattening merges it into one object so that the margin can be
 * read. It is 0 at rest and -200 when the row is out of view.
 */
const toolRowOffset = () => StyleSheet.flatten(screen.getByTestId('feedback-tools').props.style).marginLeft;

// A reset also drops queued one-time answers, so a picture that one test left unused cannot turn
// up in the next.
beforeEach(() => fromGallery.mockReset());

describe('the feedback screen', () => {
  it('shows its header, title and description in the current language', async () => {
    await openFeedback(channel(() => ({ statusCode: 200 })).socket);
    ['Feedback', 'Contact administrator', 'A response from the admin will come in private messages shortly.'].forEach(
      (text) => expect(screen.getByText(text)).toBeTruthy(),
    );
    expect(screen.getByTestId('feedback-text').props.placeholder).toBe('Write your message ...');
    expect(screen.getByTestId('feedback-text').props.maxLength).toBe(1024);
  });

  it('uploads nothing for a text, sends it as typed to the administrator, and empties the form once acknowledged', async () => {
    service().answer({ '/attachments': ok({ id: 41 }) });
    const { socket, sent } = channel(() => ({ statusCode: 200 }));
    await openFeedback(socket);
    typeFeedback('  the feed is slow  ');
    press('feedback-send');
    await waitFor(() => expect(sent).toHaveLength(1));
    // A text alone still makes one upload, with an empty list, because the message needs the id
    // that the upload returns.
    expect(service().bodiesOf('/attachments')).toEqual([{ data: [], id: 5, token: 'tok' }]);
    // The match is exact, so an extra member such as a receiver would fail it. The id 41 from the
    // upload comes back as attachment_id, and the blanks survive because trimming is used only to
    // decide whether there is anything to send.
    expect(sent[0]).toEqual({
      sender: 5,
      admin: true,
      message: '  the feed is slow  ',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      attachment_id: 41,
      clientId: expect.stringMatching(/^[A-Za-z0-9_.:-]{1,64}$/),
    });
    // The field empties after the acknowledgement, which comes 5 ms after the message was
    // recorded, hence the second wait.
    await waitFor(() => expect(fieldText()).toBe(''));
    expect(errorLine()).toBeUndefined();
    expect(screen.queryByTestId('feedback-busy')).toBeNull();
  });

  it('does nothing for a text of blanks only', async () => {
    const { socket, sent } = channel(() => ({ statusCode: 200 }));
    await openFeedback(socket);
    typeFeedback('    ');
    press('feedback-send');
    // There is no event to wait for when nothing should happen, so time is allowed for a stray
    // request to show up before the lists are checked.
    await settle();
    expect(service().received).toEqual([]);
    expect(sent).toEqual([]);
  });

  // Each row gives the case name, the service's setup, the channel's first reply and the expected
  // error line. In the two upload cases the send stops before the channel, so the first reply is
  // used up by the second press and has to be 200 there.
  it.each<[string, () => void, Reply, string]>([
    [
      'the upload is refused',
      () => service().answer({ '/attachments': refuse(405) }),
      { statusCode: 200 },
      'User not found',
    ],
    ['the upload fails', () => service().answer({ '/attachments': drop }), { statusCode: 200 }, 'Timeout error'],
    [
      'the service refuses the message',
      () => service().answer({ '/attachments': ok({ id: 7 }) }),
      { statusCode: 404 },
      strings('Errors.Status404'),
    ],
  ])('keeps the form and says why when %s, and a second press sends it', async (_case, prepare, firstReply, error) => {
    prepare();
    // The attempt number counts messages that reached the channel, not presses of the button.
    const { socket, sent } = channel((attempt) => (attempt === 1 ? firstReply : { statusCode: 200 }));
    await openFeedback(socket);
    typeFeedback('please answer');
    press('feedback-send');
    await waitFor(() => expect(errorLine()).toBe(error));
    expect(fieldText()).toBe('please answer');
    expect(screen.queryByTestId('feedback-busy')).toBeNull();

    // A new id shows that the second press uploads again: in the refused-message case the first
    // upload gave 7, and the last message must carry 8.
    service().answer({ '/attachments': ok({ id: 8 }) });
    press('feedback-send');
    await waitFor(() => expect(fieldText()).toBe(''));
    expect(errorLine()).toBeUndefined();
    expect(sent[sent.length - 1]).toMatchObject({ message: 'please answer', attachment_id: 8 });
    // The same draft sent again carries the same client id, so the service keeps it once.
    if (sent.length === 2) expect(sent[1].clientId).toBe(sent[0].clientId);
  });

  it('ignores presses while a send is under way and shows the busy dots', async () => {
    service().answer({ '/attachments': ok({ id: 3 }) });
    // The long delay holds the acknowledgement back for 300 ms, leaving time to see the busy dots
    // and press again before it arrives.
    const { socket, sent } = channel(() => ({ statusCode: 200 }), 300);
    await openFeedback(socket);
    typeFeedback('once');
    press('feedback-send');
    // This press follows with no wait in between, so it tests the guard at the start of a send;
    // the one further down tests it while the acknowledgement is outstanding.
    press('feedback-send');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.getByTestId('feedback-busy')).toBeTruthy();
    press('feedback-send');
    await waitFor(() => expect(fieldText()).toBe(''));
    // Waiting beyond the 300 ms delay gives a wrongly started second send time to appear in the
    // counts.
    await settle(350);
    expect(service().bodiesOf('/attachments')).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });

  it('slides the tools out for a picture, sends the picture with the empty text, and brings them back when it is deleted', async () => {
    service().answer({ '/attachments': ok({ id: 9 }) });
    const { socket, sent } = channel(() => ({ statusCode: 200 }));
    await openFeedback(socket);
    // The answer serves one call only, so it must be queued before the button is pressed.
    fromGallery.mockResolvedValueOnce({ uri: 'blob:pic', mimeType: 'image/png', extension: 'png', base64: 'UE5H' });
    press('feedback-gallery-button');
    await waitFor(() => expect(screen.getByTestId('feedback-gallery')).toBeTruthy());
    expect(fromGallery).toHaveBeenCalledWith({ crop: true });
    // The row gets to -200 by an animation, so the offset is polled rather than read once.
    await waitFor(() => expect(toolRowOffset()).toBe(-200));

    press('feedback-gallery.delete0');
    await waitFor(() => expect(toolRowOffset()).toBe(0));
    expect(screen.queryByTestId('feedback-gallery')).toBeNull();

    // This picture differs from the deleted one in both bytes and extension, so the upload check
    // also proves that the deleted one is not sent.
    fromGallery.mockResolvedValueOnce({ uri: 'blob:pic2', mimeType: 'image/jpeg', extension: 'jpeg', base64: 'SlBH' });
    press('feedback-gallery-button');
    await waitFor(() => expect(screen.getByTestId('feedback-gallery')).toBeTruthy());
    press('feedback-send');
    await waitFor(() => expect(sent).toHaveLength(1));
    // Only the base64 data and the extension go up, the latter as the type; the uri and the MIME
    // type stay behind.
    expect(service().bodiesOf('/attachments')[0].data).toEqual([{ data: 'SlBH', type: 'jpeg' }]);
    expect(sent[0]).toMatchObject({ message: '', attachment_id: 9 });
    // Once sent the form starts afresh: no picture, the tools back at once.
    await waitFor(() => expect(screen.queryByTestId('feedback-gallery')).toBeNull());
    // Read without waiting: by the time the picture is gone the row must already be at 0, not
    // still sliding.
    expect(toolRowOffset()).toBe(0);
  });

  it('takes a recording in place of the text, sends it with the fixed text, and brings an empty field back', async () => {
    service().answer({ '/attachments': ok({ id: 12 }) });
    const { socket, sent } = channel(() => ({ statusCode: 200 }));
    await openFeedback(socket);
    typeFeedback('typed before recording');
    const record = screen.getByTestId('feedback-record');
    // The long press begins the recording and the release ends it; the mocked recorder then yields
    // its fixed file path.
    fireEvent(record, 'longPress');
    fireEvent(record, 'pressOut');
    await waitFor(() => expect(screen.getByTestId('feedback-voices.row0')).toBeTruthy());
    expect(screen.queryByTestId('feedback-text')).toBeNull();
    await waitFor(() => expect(toolRowOffset()).toBe(-200));

    // Deleting the clip brings the field back empty, since attaching it had already discarded the
    // typed text.
    press('feedback-voices.row0.delete');
    await waitFor(() => expect(fieldText()).toBe(''));
    await waitFor(() => expect(toolRowOffset()).toBe(0));

    fireEvent(screen.getByTestId('feedback-record'), 'longPress');
    fireEvent(screen.getByTestId('feedback-record'), 'pressOut');
    await waitFor(() => expect(screen.getByTestId('feedback-voices.row0')).toBeTruthy());
    press('feedback-send');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(service().bodiesOf('/attachments')[0].data).toEqual([{ data: 'UklGRiQAAABXQVZF', type: 'wav' }]);
    // A draft with a clip has no text of its own, so the fixed text stands in as the message. It
    // is this Russian wording even though the screen's labels are in English.
    expect(sent[0]).toMatchObject({ message: 'Голосовое сообщение', attachment_id: 12 });
    await waitFor(() => expect(fieldText()).toBe(''));
    expect(screen.queryByTestId('feedback-voices.row0')).toBeNull();
  });

  it('leaves everything as it was when the picker is cancelled', async () => {
    await openFeedback(channel(() => ({ statusCode: 200 })).socket);
    // A null answer from the picker stands for a cancelled choice: no picture is added and the row
    // must not move.
    fromGallery.mockResolvedValueOnce(null);
    press('feedback-gallery-button');
    await settle();
    expect(screen.queryByTestId('feedback-gallery')).toBeNull();
    expect(toolRowOffset()).toBe(0);
  });
});
