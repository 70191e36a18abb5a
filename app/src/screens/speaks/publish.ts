import type { AttachmentEntry, NewSpeak } from '../../api';
import type { Id } from '../../state/records';

/** A clip as the recorder hands it over; only its bytes are uploaded. */
export interface RecordedClip {
  path: string;
  base64: string;
  voiceID?: number;
}

/** A picture picked while composing: shown from `url`, uploaded from `props`. */
export interface PickedPicture {
  url: string;
  props: { base64: string; extension: string };
}

export interface Draft {
  text: string;
  voiceAttachments: RecordedClip[];
  images: PickedPicture[];
  /** The respeaked speak's id in respeak mode. */
  respeakId?: number;
}

export interface PublishEndpoints {
  addAttachments(data: AttachmentEntry[], id: Id, token: Id): Promise<{ statusCode: number; id?: unknown }>;
  addSpeak(id: Id, token: Id, speak: NewSpeak): Promise<{ statusCode: number; filtered?: unknown }>;
}

/** `filtered`: the service's word list refused the text, which the member may change and send again. */
export type PublishOutcome = 'nothing' | 'published' | 'failed' | 'filtered';

/** The service refused a text for a word of its operator's list. */
export const isFiltered = (answer: { statusCode: number; filtered?: unknown }) =>
  answer.statusCode === 400 && answer.filtered === true;

const isRespeak = (draft: Draft) => draft.respeakId !== undefined && draft.respeakId !== null;

/** A respeak may be empty; anything else needs a text that is not only white space, a clip or a picture. */
export function hasSomethingToPublish(draft: Draft): boolean {
  return draft.text.trim() !== '' || draft.voiceAttachments.length > 0 || draft.images.length > 0 || isRespeak(draft);
}

/** One upload for everything: the clips first in the order recorded, then the pictures in the order added. */
export function attachmentListOf(clips: RecordedClip[], pictures: PickedPicture[]): AttachmentEntry[] {
  return [
    ...clips.map((clip) => ({ data: clip.base64, type: 'wav' })),
    ...pictures.map((picture) => ({ data: picture.props.base64, type: picture.props.extension })),
  ];
}

/**
 * Uploads the media, then adds the speak with the upload's id; the second request goes only after the first
 * answered 200. `onStart` runs once the draft is known to be worth sending (the busy indicator).
 */
export async function publishSpeak(
  draft: Draft,
  credentials: { id: Id; token: Id },
  endpoints: PublishEndpoints,
  onStart: () => void = () => undefined,
  buildList: (clips: RecordedClip[], pictures: PickedPicture[]) => AttachmentEntry[] = attachmentListOf,
): Promise<PublishOutcome> {
  if (!hasSomethingToPublish(draft)) return 'nothing';
  const list = buildList(draft.voiceAttachments, draft.images);
  onStart();
  try {
    const upload = await endpoints.addAttachments(list, credentials.id, credentials.token);
    if (upload.statusCode !== 200) return 'failed';
    const added = await endpoints.addSpeak(credentials.id, credentials.token, {
      text: draft.text.trim(),
      attachments: upload.id,
      respeaked: isRespeak(draft) ? (draft.respeakId as number) : 0,
    });
    if (isFiltered(added)) return 'filtered';
    return added.statusCode === 200 ? 'published' : 'failed';
  } catch {
    return 'failed';
  }
}
