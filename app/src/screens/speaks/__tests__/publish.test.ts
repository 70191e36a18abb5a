/*
 * Follows a draft through publishSpeak: nothing is sent for an empty one, otherwise the
 * attachments are uploaded first and the id that upload returns goes into the speak request. The
 * outcome is a word, 'nothing', 'published' or 'failed', so failures are checked as results and
 * not as exceptions. The real request functions are passed in as endpoints, which lets one test
 * put a delay in front of the upload.
 */
import { addAttachments, addSpeak } from '../../../api';
import { buildAttachmentList } from '../../../media';
import { publishSpeak, type Draft } from '../publish';
import { drop, ok, refuse, serveForFile, type Handler } from '../../../../test/harness';

const service = serveForFile();
const endpoints = { addAttachments, addSpeak };
const me = { id: 5, token: 'tok' };
const clip = (n: number) => ({ path: `/data/com.orbelin/${n}.wav`, base64: `CLIP${n}`, voiceID: n });
const picture = (n: number, extension = 'jpeg') => ({ url: `blob:${n}`, props: { base64: `PIC${n}`, extension } });
/**
 * An empty draft that sets no respeakId; a test names just the fields it is about.
 */
const draft = (extra: Partial<Draft>): Draft => ({ text: '', voiceAttachments: [], images: [], ...extra });

const publish = (input: Draft, onStart = jest.fn()) => publishSpeak(input, me, endpoints, onStart, buildAttachmentList);

describe('publishing a speak', () => {
  // Both steps succeed by default; the failure tests override one path and keep the other.
  beforeEach(() => service().answer({ '/attachments': ok({ id: 'g42' }), '/speak/add': ok() }));

  it.each([
    ['an empty text', ''],
    ['a text of spaces and line ends', '  \n\t '],
  ])('does nothing for %s with nothing attached', async (_, text) => {
    const onStart = jest.fn();
    await expect(publish(draft({ text }), onStart)).resolves.toBe('nothing');
    expect(onStart).not.toHaveBeenCalled();
    expect(service().received).toEqual([]);
  });

  it('publishes a respeak with nothing attached: an empty upload, then the speak naming its source', async () => {
    await expect(publish(draft({ respeakId: 12 }))).resolves.toBe('published');
    expect(service().received.map((request) => request.path)).toEqual(['/attachments', '/speak/add']);
    // The upload is made even with no attachments, because the speak refers to its attachments
    // through the id that comes back, here 'g42'.
    expect(service().bodiesOf('/attachments')).toEqual([{ data: [], id: 5, token: 'tok' }]);
    expect(service().bodiesOf('/speak/add')).toEqual([
      { id: 5, token: 'tok', speak: { text: '', attachments: 'g42', respeaked: 12 } },
    ]);
  });

  it('uploads the clips first in the order recorded, then the pictures in the order added', async () => {
    // Two clips and two pictures of different types make a swap visible, both between the groups
    // and within one.
    await publish(
      draft({ text: ' hello ', voiceAttachments: [clip(0), clip(1)], images: [picture(1, 'png'), picture(2)] }),
    );
    expect(service().bodiesOf('/attachments')[0].data).toEqual([
      { data: 'CLIP0', type: 'wav' },
      { data: 'CLIP1', type: 'wav' },
      { data: 'PIC1', type: 'png' },
      { data: 'PIC2', type: 'jpeg' },
    ]);
    // The text arrives trimmed, and 0 in respeaked stands for a speak that repeats no other.
    expect(service().bodiesOf('/speak/add')[0]).toMatchObject({
      speak: { text: 'hello', attachments: 'g42', respeaked: 0 },
    });
  });

  it('publishes a text of spaces with one picture as an empty text', async () => {
    await expect(publish(draft({ text: '   ', images: [picture(1)] }))).resolves.toBe('published');
    expect(service().bodiesOf('/speak/add')[0]).toMatchObject({ speak: { text: '' } });
  });

  it.each<[string, Handler]>([
    ['refused', refuse(500)],
    ['unanswered', drop],
  ])('sends no speak when the upload is %s', async (_, handler) => {
    service().answer({ '/attachments': handler });
    const onStart = jest.fn();
    await expect(publish(draft({ text: 'hi' }), onStart)).resolves.toBe('failed');
    // onStart has run although the upload failed: it marks the start of sending, not its success.
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(service().bodiesOf('/speak/add')).toEqual([]);
  });

  it('fails when the speak itself is refused', async () => {
    service().answer({ '/speak/add': refuse(401) });
    await expect(publish(draft({ text: 'hi' }))).resolves.toBe('failed');
  });

  it('sends the speak only once the upload has answered', async () => {
    // The "!" is needed because TypeScript can't see that the Promise constructor runs its
    // callback at once and so sets release before it is used.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowUpload: typeof addAttachments = async (...args) => {
      await gate;
      return addAttachments(...args);
    };
    const pending = publishSpeak(
      draft({ text: 'hi' }),
      me,
      { addAttachments: slowUpload, addSpeak },
      undefined,
      buildAttachmentList,
    );
    // Gives a speak request sent too early time to reach the service. With the gate shut the
    // upload has not gone out either, so the list must be empty.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(service().received).toEqual([]);
    release();
    await expect(pending).resolves.toBe('published');
    expect(service().received.map((request) => request.path)).toEqual(['/attachments', '/speak/add']);
  });
});
