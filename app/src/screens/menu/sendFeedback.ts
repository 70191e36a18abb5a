import type { AttachmentEntry } from '../../api';
import { strings } from '../../i18n';
import type { Id } from '../../state/records';
import { failureText } from '../account/answers';
import { feedbackAttachments, feedbackPayload, hasSomethingToSend, type FeedbackDraft } from './feedbackDraft';

export interface FeedbackDeps {
  sender: Id;
  token: Id;
  upload(list: AttachmentEntry[], id: Id, token: Id): Promise<{ statusCode: number; status: string; id?: unknown }>;
  /** Hands the message to the channel; completes with the service's acknowledgement, fails without one. */
  deliver(payload: ReturnType<typeof feedbackPayload>): Promise<{ statusCode: number }>;
  clientId: string;
  now?: () => Date;
}

/** Sent, or the text of the red line that says why not. */
export type FeedbackOutcome = { sent: true } | { sent: false; error: string };

/**
 * Uploads the draft's files (an empty list for a text alone) and sends the feedback with the upload's id.
 * It counts as sent only once the service acknowledged it; a refusal or failure at either step answers the
 * status text or the time-out text, and the caller keeps the draft so the member can send it again.
 */
export async function sendFeedback(draft: FeedbackDraft, deps: FeedbackDeps): Promise<FeedbackOutcome | undefined> {
  if (!hasSomethingToSend(draft)) return undefined;
  let upload;
  try {
    upload = await deps.upload(feedbackAttachments(draft), deps.sender, deps.token);
  } catch (reason) {
    return { sent: false, error: failureText(reason) };
  }
  if (upload.statusCode !== 200) return { sent: false, error: upload.status };
  const payload = feedbackPayload(draft, deps.sender, upload.id, (deps.now ?? (() => new Date()))(), deps.clientId);
  let reply;
  try {
    reply = await deps.deliver(payload);
  } catch {
    return { sent: false, error: strings('Errors.timeout') };
  }
  if (reply.statusCode !== 200) return { sent: false, error: strings(`Errors.Status${reply.statusCode}`) };
  return { sent: true };
}
