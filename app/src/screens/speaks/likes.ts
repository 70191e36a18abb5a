import { setFeedLikemark, setProfileLikemark, type Action } from '../../state';
import type { Id } from '../../state/records';

/** A list host's store update for one like mark: the speak, its author, the signed-in member. */
export type SetLikeMark = (speakId: Id, authorId: Id, userId: Id) => void;

/** What a like request answers: only status 200 counts as done. */
export type SendLike = (
  contentId: Id,
  id: Id,
  token: Id,
  contentType?: 'speak' | 'comment',
) => Promise<{ statusCode: number }>;

export interface LikeTarget {
  speakId: Id;
  authorId: Id;
  userId: Id;
  token: Id;
}

/**
 * The optimistic like of a tile: the host flips the mark at once, and flips it back once more when the
 * service refuses or does not answer. Answers whether the service took the like.
 */
export async function likeSpeak(target: LikeTarget, setLikeMark: SetLikeMark, send: SendLike): Promise<boolean> {
  const { speakId, authorId, userId, token } = target;
  setLikeMark(speakId, authorId, userId);
  let taken = false;
  try {
    taken = (await send(speakId, userId, token, 'speak')).statusCode === 200;
  } catch {
    taken = false;
  }
  if (!taken) setLikeMark(speakId, authorId, userId);
  return taken;
}

/** A like state held by a screen rather than by the store (the speak screen, a comment tile). */
export interface LikeState {
  liked: boolean;
  likes: number;
}

export function flipLike<T extends Partial<LikeState>>(record: T): T {
  const likes = typeof record.likes === 'number' ? record.likes : Number(record.likes) || 0;
  const liked = record.liked === true;
  return { ...record, liked: !liked, likes: likes + (liked ? -1 : 1) };
}

/** A comment's like: flip at once, send with the content type "comment", flip back unless it was taken. */
export async function likeComment(
  commentId: Id,
  credentials: { userId: Id; token: Id },
  flip: () => void,
  send: SendLike,
): Promise<boolean> {
  flip();
  let taken = false;
  try {
    taken = (await send(commentId, credentials.userId, credentials.token, 'comment')).statusCode === 200;
  } catch {
    taken = false;
  }
  if (!taken) flip();
  return taken;
}

/** The feed keeps its own records: only the speak id matters there. */
export const feedLikeMark =
  (dispatch: (action: Action) => unknown): SetLikeMark =>
  (speakId) => {
    dispatch(setFeedLikemark(speakId));
  };

export const PROFILE_RELOAD_DELAY_MS = 500;

/**
 * A profile carries the mark through the author's lists and the member's liked list at once, then fetches
 * the lists again a little later so that the service's values replace the local guess. Every call, the
 * undoing one included, schedules its own reload.
 */
export function profileLikeMark(
  dispatch: (action: Action) => unknown,
  reload: () => void,
  schedule: (run: () => void, ms: number) => unknown = setTimeout,
): SetLikeMark {
  return (speakId, authorId, userId) => {
    dispatch(setProfileLikemark(speakId, authorId, userId));
    schedule(reload, PROFILE_RELOAD_DELAY_MS);
  };
}

export const likeStateOf = (record: Partial<LikeState> | { liked?: unknown; likes?: unknown }): LikeState => ({
  liked: record.liked === true,
  likes: typeof record.likes === 'number' ? record.likes : Number(record.likes) || 0,
});
