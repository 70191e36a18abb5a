/*
 * Checks the order and contents of the list built for upload from recorded clips and added
 * pictures.
 */
import { buildAttachmentList } from '../attachmentList';

describe('attachment list', () => {
  it('puts the clips first in the order recorded, then the pictures in the order added', () => {
    const clips = [
      { path: 'file:///x/com.orbelin/0.wav', base64: 'CLIP0', voiceID: 0 },
      { path: 'file:///x/com.orbelin/1.wav', base64: 'CLIP1', voiceID: 1 },
    ];
    const pictures = [
      { url: 'file:///a.png', props: { base64: 'PIC0', extension: 'png' } },
      { url: 'file:///b.jpeg', props: { base64: 'PIC1', extension: 'jpeg' } },
    ];
    expect(buildAttachmentList(clips, pictures)).toEqual([
      { data: 'CLIP0', type: 'wav' },
      { data: 'CLIP1', type: 'wav' },
      { data: 'PIC0', type: 'png' },
      { data: 'PIC1', type: 'jpeg' },
    ]);
  });

  it('is empty with nothing attached, and skips entries that carry no data', () => {
    expect(buildAttachmentList([], [])).toEqual([]);
    // Three ways of having no data are covered: an empty string on a clip, a picture without
    // `props`, and a picture whose `props` hold only an extension. None of them may leave an entry
    // behind.
    expect(buildAttachmentList([{ base64: '' }], [{ url: 'x' }, { url: 'y', props: { extension: 'png' } }])).toEqual(
      [],
    );
  });
});
