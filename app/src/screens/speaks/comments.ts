import { sameId } from '../../state';
import { decodeComment, decodeList } from '../../state/decode';
import type { Comment, Id } from '../../state/records';
import { isFiltered } from './publish';

export interface CommentEndpoints {
  addComment(userId: Id, speakId: Id, commentText: string): Promise<{ statusCode: number; filtered?: unknown }>;
}

/**
 * Sends the typed comment as it is (a comment of spaces is a comment); reloads the speak when the service
 * took it. The field is emptied whatever the outcome, so a comment whose sending failed is lost; but a
 * text the service's word list refused stays, for the member to change, and `refused` runs.
 */
export async function sendComment(
  comment: string,
  target: { userId: Id; speakId: Id },
  endpoints: CommentEndpoints,
  reload: () => void,
  clear: () => void,
  refused: () => void = () => undefined,
): Promise<boolean> {
  if (comment === '') return false;
  let taken = false;
  try {
    const answer = await endpoints.addComment(target.userId, target.speakId, comment);
    if (isFiltered(answer)) {
      refused();
      return false;
    }
    taken = answer.statusCode === 200;
  } catch {
    taken = false;
  }
  if (taken) reload();
  clear();
  return taken;
}

/** A comment tile's voice row is shown only for `voice` exactly true. */
export const isVoiceComment = (comment: Comment): boolean => comment.voice === true;

/** The comments of a speak record, malformed entries skipped. */
export const commentsOf = (list: unknown): Comment[] => decodeList(list, decodeComment);

/** The scroll to the comment a notification named happens once in the life of the screen. */
export function shouldScrollTo(wanted: Id | undefined, comment: Comment, alreadyScrolled: boolean): boolean {
  return !alreadyScrolled && wanted !== undefined && sameId(wanted, comment.commentid);
}
