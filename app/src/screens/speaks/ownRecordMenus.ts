import { deleteComment, deleteSpeak } from '../../api';
import { deleteItem, type MenuItem } from '../../components/ItemMenu';
import { removeSpeak } from '../../state/actions';
import { sameId } from '../../state/ids';
import type { Store } from '../../state/store';
import type { Comment, Id, Speak } from '../../state/records';
import { menuRequest } from '../account/answers';

export const isOwnSpeak = (store: Store, speak: Speak | undefined) => sameId(speak?.user?.id, store.getState().id);

/**
 * The entries of a speak's menu: Delete on the member's own speaks. Once the service has deleted it, the
 * speak leaves the feed, every profile list and the notifications; `deleted` runs after that.
 */
export function speakMenuItems(store: Store, speak: Speak | undefined, deleted?: () => void): MenuItem[] {
  if (!speak || !isOwnSpeak(store, speak)) return [];
  const speakId = speak.id;
  return [
    deleteItem('ItemMenu.deleteSpeak', () => {
      const { id, token } = store.getState();
      return menuRequest(
        () => deleteSpeak(id, token, speakId),
        () => {
          store.dispatch(removeSpeak(speakId));
          deleted?.();
        },
      );
    }),
  ];
}

/**
 * The entries of a comment's menu: Delete on the member's own comments and on every comment of the
 * member's own speaks. A comment names its author by tag, which is unique.
 */
export function commentMenuItems(
  store: Store,
  speak: Speak | undefined,
  comment: Comment,
  deleted: (commentId: Id) => void,
): MenuItem[] {
  const { user } = store.getState();
  const ownComment =
    typeof user.tag === 'string' && user.tag !== '' && user.tag.toLowerCase() === comment.tag?.toLowerCase();
  if (!ownComment && !isOwnSpeak(store, speak)) return [];
  return [
    deleteItem('ItemMenu.deleteComment', () => {
      const { id, token } = store.getState();
      return menuRequest(
        () => deleteComment(id, token, comment.commentid),
        () => deleted(comment.commentid),
      );
    }),
  ];
}
