import { getMensions, getNotifications } from '../../api';
import { setMentions, setNotifications, type Action } from '../../state/actions';
import type { Id } from '../../state/records';

export interface ListFetchHost {
  credentials(): { id: Id; token: Id };
  dispatch(action: Action): unknown;
  /** Both list actions change the held record in place, so the store redraws nobody: the screen does. */
  redraw(): void;
  /** Told once per fetch for each list, when its request has settled (or will not be sent). */
  settled?(list: 'all' | 'mentions'): void;
}

export interface ListRequests {
  getMensions: typeof getMensions;
  getNotifications: typeof getNotifications;
}

const requests: ListRequests = { getMensions, getNotifications };

/**
 * Fetches the mentions, and only after a 200 for them the "all" list. Settles once the mentions answer is
 * handled (and the second request, if any, is sent), which is when a pull's indicator goes away; the "all"
 * list arrives later on its own. A refused or failed request leaves its list as it was.
 */
export async function fetchLists(host: ListFetchHost, api: ListRequests = requests): Promise<void> {
  const { id, token } = host.credentials();
  const settled = (list: 'all' | 'mentions') => host.settled?.(list);
  let answer;
  try {
    answer = await api.getMensions(id, token);
  } catch {
    answer = undefined;
  }
  if (answer?.statusCode !== 200) {
    settled('mentions');
    settled('all');
    return;
  }
  host.dispatch(await setMentions(answer.mentions));
  settled('mentions');
  api
    .getNotifications(id, token)
    .then(
      async (all) => {
        if (all.statusCode !== 200) return;
        host.dispatch(await setNotifications(all.notifications));
        host.redraw();
      },
      () => undefined,
    )
    .finally(() => settled('all'));
}
