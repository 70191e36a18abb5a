/*
 * Runs `fetchLists` against a local test service and a real store, and checks which requests go
 * out, in which order, and what the store holds afterwards. The store starts with an older entry
 * in both lists, so a list that was left alone can be told from one that was replaced. The table
 * covers the outcomes of the two requests; the last test holds back the second answer to show that
 * the returned promise does not wait for it.
 */
import { getMensions, getNotifications } from '../../../api';
import { setID, setMentions, setNotifications, setToken } from '../../../state';
import { createStore, type Store } from '../../../state/store';
import { drop, ok, refuse, serveForFile as serviceForFile, type Handler } from '../../../../test/harness';
import { fetchLists, type ListRequests } from '../fetchLists';

const service = serviceForFile();

const boris = { id: 7, name: 'Boris', tag: 'boris', avatar: '/b.png' };
const mention = { user: boris, speak: { id: 1, text: 'hi @ann' } };
const follow = { type: 'subscription', data: { user: boris } };
/**
 * Id 9 and the text "older" appear in no answer of the service, so finding them after a fetch
 * proves that the list was kept.
 */
const heldMention = { user: boris, speak: { id: 9, text: 'older' } };
const heldEntry = { type: 'respeak', data: { user: boris, respeak: { id: 9, text: 'older' } } };

/**
 * Both list actions are awaited before they are dispatched, because their creators return
 * promises. The id '5' and the token 'tok' set here are the ones expected later in the request
 * body.
 */
async function signedInStore(): Promise<Store> {
  const store = createStore();
  store.dispatch(setID('5'));
  store.dispatch(setToken('tok'));
  store.dispatch(await setMentions([heldMention]));
  store.dispatch(await setNotifications([heldEntry]));
  return store;
}

/**
 * Builds what `fetchLists` needs from its caller. `redraw` is a mock returned next to the host,
 * because its first call is also the sign that the "all" list has reached the store.
 */
function host(store: Store) {
  const redraw = jest.fn();
  return {
    redraw,
    host: {
      credentials: () => ({ id: store.getState().id, token: store.getState().token }),
      dispatch: store.dispatch,
      redraw,
    },
  };
}

/**
 * Checks up to 100 times with 10 ms between, about one second. It does not throw when time runs
 * out; the expectations after it then report what is missing.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('fetching the two notification lists', () => {
  // `all` is left out where the second request must not be sent; `paths` lists the expected
  // requests in order of arrival.
  const cases: Array<{
    what: string;
    mentions: Handler;
    all?: Handler;
    paths: string[];
    expected: { mentions: unknown[]; all: unknown[] };
  }> = [
    {
      what: 'both answered',
      mentions: ok({ mentions: [mention] }),
      all: ok({ notifications: [follow] }),
      paths: ['/notifications/mentions', '/notifications/all'],
      expected: { mentions: [mention], all: [follow] },
    },
    {
      what: 'mentions refused: "all" is not asked for',
      mentions: refuse(401),
      paths: ['/notifications/mentions'],
      expected: { mentions: [heldMention], all: [heldEntry] },
    },
    {
      what: 'mentions failed: "all" is not asked for',
      mentions: drop,
      paths: ['/notifications/mentions'],
      expected: { mentions: [heldMention], all: [heldEntry] },
    },
    {
      what: '"all" refused: it keeps its entries',
      mentions: ok({ mentions: [mention] }),
      all: refuse(500),
      paths: ['/notifications/mentions', '/notifications/all'],
      expected: { mentions: [mention], all: [heldEntry] },
    },
  ];

  it.each(cases)('$what', async ({ mentions, all, paths, expected }) => {
    // Spreading an undefined `all` adds nothing, so in those cases the service is given no answer
    // for the second path.
    service().answer({ '/notifications/mentions': mentions, ...(all && { '/notifications/all': all }) });
    const store = await signedInStore();
    const { host: fetchHost, redraw } = host(store);
    await fetchLists(fetchHost);
    // The "all" answer is handled after `fetchLists` has settled, so the redraw has to be waited
    // for separately. When "all" is refused no redraw comes, and this wait runs its full second
    // before the checks.
    await until(() => service().received.length === paths.length && (!all || redraw.mock.calls.length > 0));
    await new Promise((resolve) => setTimeout(resolve, 50)); // nothing more arrives
    expect(service().received.map((request) => request.path)).toEqual(paths);
    // Expecting a list with a single body also proves that the mentions were asked for once.
    expect(service().bodiesOf('/notifications/mentions')).toEqual([{ token: 'tok', userId: '5' }]);
    expect(store.getState().notifications).toEqual(expected);
  });

  it('sends "all" only after the mentions answer, and settles without waiting for it', async () => {
    const order: string[] = [];
    // Replaced by the promise's own `resolve` once the second request is made; the empty function
    // just gives it a value until then.
    let answerAll: (value: Awaited<ReturnType<typeof getNotifications>>) => void = () => undefined;
    const api: ListRequests = {
      getMensions: ((...args: Parameters<typeof getMensions>) => {
        order.push('mentions asked');
        // The real request is sent, and "mentions answered" is noted before the answer is passed
        // on, so the note is in place before `fetchLists` can act on it.
        return getMensions(...args).then((answer) => {
          order.push('mentions answered');
          return answer;
        });
      }) as typeof getMensions,
      getNotifications: (() => {
        order.push('all asked');
        // Stays pending until the test calls `answerAll`. If `fetchLists` waited for this promise,
        // the test would hang at its `await`.
        return new Promise((resolve) => (answerAll = resolve));
      }) as typeof getNotifications,
    };
    service().answer({ '/notifications/mentions': ok({ mentions: [mention] }) });
    const store = await signedInStore();
    const { host: fetchHost, redraw } = host(store);

    await fetchLists(fetchHost, api);
    order.push('settled');
    expect(order).toEqual(['mentions asked', 'mentions answered', 'all asked', 'settled']);
    expect(store.getState().notifications.mentions).toEqual([mention]);
    // The mentions are in the store by now, but drawing them is left to the caller once the
    // promise settles; `redraw` is called from inside for the "all" list alone.
    expect(redraw).not.toHaveBeenCalled();

    answerAll({ statusCode: 200, status: '', notifications: [follow] });
    await until(() => redraw.mock.calls.length > 0);
    expect(store.getState().notifications.all).toEqual([follow]);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
