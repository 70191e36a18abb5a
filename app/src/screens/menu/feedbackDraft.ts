import type { AttachmentEntry } from '../../api';
import { buildAttachmentList } from '../../media/attachmentList';
import { VOICE_TEXT } from '../../messaging/messageRules';
import type { RecordedClip } from '../../media/types';
import type { PickedPicture } from '../speaks/publish';
import type { Id } from '../../state/records';

/** What the member is writing to the administrator. */
export interface FeedbackDraft {
  /** The text as typed, blanks included. */
  text: string;
  clips: RecordedClip[];
  pictures: PickedPicture[];
}

export const emptyDraft = (): FeedbackDraft => ({ text: '', clips: [], pictures: [] });

/** The tool row slides left by this much once something is attached, taking the attach buttons out of view. */
export const TOOL_ROW_HIDDEN = -200;
export const TOOL_ROW_SLIDE_MS = 500;
export const TOOL_ROW_RETURN_AFTER_PICTURES_MS = 200;

export interface ToolRowMove {
  to: 0 | typeof TOOL_ROW_HIDDEN;
  duration: number;
}

/** A change of the draft, and where the tool row goes because of it (nowhere when `move` is absent). */
export interface DraftChange {
  draft: FeedbackDraft;
  move?: ToolRowMove;
}

const hasAttachment = (draft: FeedbackDraft) => draft.clips.length > 0 || draft.pictures.length > 0;

/** The row stays out of the way while anything at all is attached, whichever attachment went. */
const rowFor = (draft: FeedbackDraft, duration: number): ToolRowMove => ({
  to: hasAttachment(draft) ? TOOL_ROW_HIDDEN : 0,
  duration,
});

/** A recording replaces the text: the text entry goes away while a clip is attached and comes back empty. */
export function withClip(draft: FeedbackDraft, clip: RecordedClip): DraftChange {
  const next = { ...draft, text: '', clips: [...draft.clips, clip] };
  return { draft: next, move: rowFor(next, TOOL_ROW_SLIDE_MS) };
}

export function withoutClip(draft: FeedbackDraft, index: number): DraftChange {
  const next = { ...draft, clips: draft.clips.filter((_, at) => at !== index) };
  return { draft: next, move: rowFor(next, TOOL_ROW_SLIDE_MS) };
}

export function withPicture(draft: FeedbackDraft, picture: PickedPicture): DraftChange {
  const next = { ...draft, pictures: [...draft.pictures, picture] };
  return { draft: next, move: rowFor(next, TOOL_ROW_SLIDE_MS) };
}

/** The row comes back, faster, only when the last attachment is gone. */
export function withoutPicture(draft: FeedbackDraft, index: number): DraftChange {
  const next = { ...draft, pictures: draft.pictures.filter((_, at) => at !== index) };
  return { draft: next, move: hasAttachment(next) ? undefined : rowFor(next, TOOL_ROW_RETURN_AFTER_PICTURES_MS) };
}

/** A text of blanks only counts as nothing; any clip or picture counts. */
export function hasSomethingToSend(draft: FeedbackDraft): boolean {
  return draft.text.trim() !== '' || hasAttachment(draft);
}

/** The text goes as typed, blanks included; a recording without text is named by the fixed text. */
export function feedbackText(draft: FeedbackDraft): string {
  if (draft.text !== '') return draft.text;
  return draft.clips.length > 0 ? VOICE_TEXT : '';
}

/** Every clip in the order recorded, then every picture in the order added; empty for a text alone. */
export const feedbackAttachments = (draft: FeedbackDraft): AttachmentEntry[] =>
  buildAttachmentList(draft.clips, draft.pictures);

/**
 * The "send_message" of a feedback: marked for the administrator, with no receiver. `clientId` lets the
 * service store a repeat of the same feedback once.
 */
export function feedbackPayload(draft: FeedbackDraft, sender: Id, attachmentId: unknown, at: Date, clientId: string) {
  return {
    sender,
    admin: true,
    message: feedbackText(draft),
    createdAt: at.toISOString(),
    attachment_id: attachmentId,
    clientId,
  };
}
