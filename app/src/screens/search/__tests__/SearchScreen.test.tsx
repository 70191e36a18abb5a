/*
 * Runs the search screen inside the signed-in app against a loopback service that holds every
 * request until the test answers it. A case types into the box, then uses release or fail to
 * settle a chosen request, which lets it play out late, refused and broken answers in a fixed
 * order. Both helpers get their request through take, which removes it from the shared held list.
 * The list and the service's request log are emptied before each case, so nothing carries over.
 */
import type http from 'node:http';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setServerAddressForRequests } from '../../../api/request';
import { go, ME, renderSignedIn, settle, startLoopback, type Loopback, type Recorded } from '../../../../test/harness';

// Jest lifts this call above the imports, so the factory has to require its helper itself rather
// than use an imported name.
jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').searchScreens());

// Each case draws the navigation tree anew and walks through several screens.
jest.setTimeout(60000);

// A service whose answers the test releases by hand, so that they can arrive in any order.
let service: Loopback;
/**
 * Requests still waiting for an answer, oldest first; the service's own log also keeps those
 * already answered.
 */
let held: Array<{ request: Recorded; response: http.ServerResponse }> = [];

beforeAll(async () => {
  service = await startLoopback((request, response) => held.push({ request, response }));
});
// The request log belongs to the service and is emptied in place, while held is simply replaced:
// the service callback and take read the variable afresh each time.
beforeEach(() => {
  held = [];
  service.requests.length = 0;
  setServerAddressForRequests(service.url);
});
afterAll(() => service.close());

const member = (id: number, tag: string, name = `Member ${tag}`) => ({ id, name, tag, image: `/img/${tag}.png` });
const bob = member(7, 'bob', 'Bob Brown');
const bea = member(8, 'bea', 'Bea Blue');

/** The oldest held request for a path (and query), waiting for it to reach the service. */
async function take(path: string, query?: string): Promise<http.ServerResponse> {
  // The body is parsed only when a query is given and the path fits, so requests to other paths
  // need not carry JSON.
  const matches = ({ request }: (typeof held)[number]) =>
    request.path === path && (query === undefined || JSON.parse(request.body).query === query);
  // Waits for at most 200 rounds, so a request that is never sent ends in the error below, which
  // names the path and query.
  for (let tries = 0; tries < 200 && !held.some(matches); tries++) await settle(10);
  const at = held.findIndex(matches);
  if (at < 0) throw new Error(`no held request for ${path} ${query ?? ''}`);
  // Taking the entry out means that a second call for the same path and query gets the next
  // request, not one already answered.
  return held.splice(at, 1)[0].response;
}

/** Answers the oldest held request for a path (and query), then lets the screen redraw. */
async function release(path: string, status: number, body: unknown, query?: string) {
  const response = await take(path, query);
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
  await settle();
}

/** Breaks the connection of a held request: the request fails. */
async function fail(path: string, query?: string) {
  // Destroying the socket before anything is written makes the request reject, which is a
  // different route through the hook than an error status.
  (await take(path, query)).socket?.destroy();
  await settle();
}

async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('search-query'), text);
  await settle(30);
}

/**
 * The tags in the order shown. The prefix "search-result-" has 14 characters, so
 * "search-result-bob" gives "bob"; the pattern passes over the busy marks, and a tag containing a
 * hyphen would not be matched.
 */
const shownTags = () =>
  screen.queryAllByTestId(/^search-result-(?!busy)[^-]+$/).map((tile) => String(tile.props.testID).slice(14));

async function openSearch() {
  const app = await renderSignedIn();
  await go('Search');
  return app;
}

describe('people search', () => {
  it('asks on every keystroke with the text exactly as typed, and nothing for an empty box', async () => {
    await openSearch();
    await type(' b');
    await type(' bo');
    await type('');
    // The signed-in app may send other requests, so only those to the search path are compared.
    const searches = service.requests.filter((request) => request.path === '/users/search');
    expect(searches.map((request) => request.body)).toEqual([
      JSON.stringify({ query: ' b' }),
      JSON.stringify({ query: ' bo' }),
    ]);
  });

  // Two races: an older query answered after a newer one, and an answer that arrives once the box
  // is empty.
  it('shows only the answer that belongs to the text in the box', async () => {
    await openSearch();
    await type('b');
    await type('bo');
    await release('/users/search', 200, { users: [bob] }, 'bo');
    expect(shownTags()).toEqual(['bob']);
    await release('/users/search', 200, { users: [bob, bea] }, 'b'); // late answer of the older query
    expect(shownTags()).toEqual(['bob']);

    await type('be');
    await type('');
    await release('/users/search', 200, { users: [bea] }, 'be'); // arrives after the box was emptied
    expect(shownTags()).toEqual([]);
    // Emptying the box resets the state to no results without the "nobody found" mark, so neither
    // rows nor that text may show.
    expect(screen.queryByTestId('search-zero')).toBeNull();
  });

  it('shows the indicator, never the "nobody found" text, while the text in the box waits for its answer', async () => {
    await openSearch();
    expect(screen.queryByTestId('search-loading')).toBeNull();
    await type('zz');
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    await release('/users/search', 200, { users: [] }, 'zz');
    expect(screen.getByTestId('search-zero')).toBeTruthy();
    await type('zzz');
    // The empty result for "zz" is still held here; only the waiting flag keeps its text off the
    // screen.
    expect([!!screen.queryByTestId('search-zero'), !!screen.queryByTestId('search-loading')]).toEqual([false, true]);
    await fail('/users/search', 'zzz');
    expect(screen.queryByTestId('search-loading')).toBeNull();
  });

  it('never lists the member, and says so when they are the only match', async () => {
    await openSearch();
    // The 403 row differs from the empty 200 rows: a refusal clears the list but does not claim
    // that nobody was found.
    const cases: Array<[query: string, status: number, body: unknown, tags: string[], zero: boolean]> = [
      ['ann', 200, { users: [ME] }, [], true],
      ['b', 200, { users: [bob, ME, bea] }, ['bob', 'bea'], false],
      ['zz', 200, { users: [] }, [], true],
      ['qq', 403, {}, [], false],
    ];
    for (const [query, status, body, tags, zero] of cases) {
      await type(query);
      await release('/users/search', status, body, query);
      // The query is part of the compared array so that a failing row can be told from the others.
      expect([query, shownTags(), !!screen.queryByTestId('search-zero')]).toEqual([query, tags, zero]);
    }
    await type('r');
    await release('/users/search', 200, { users: [bob] }, 'r');
    await type('ro');
    await fail('/users/search', 'ro');
    expect(shownTags()).toEqual(['bob']); // a failed search keeps the last results
  });

  it('sends one profile request however fast the taps, with the dots while it loads', async () => {
    const app = await openSearch();
    await type('bob');
    await release('/users/search', 200, { users: [bob] }, 'bob');
    // Both presses fall into one act, before a redraw could pass on the busy state, so the
    // look-up's ref has to stop the second one. The press after settle covers the case where busy
    // is already drawn.
    await act(async () => {
      fireEvent.press(screen.getByTestId('search-result-bob'));
      fireEvent.press(screen.getByTestId('search-result-bob'));
    });
    await settle(30);
    fireEvent.press(screen.getByTestId('search-result-bob'));
    const response = await take('/users/getInfoByTag');
    await settle(100); // time for a second request, which must not come
    const lookups = service.requests.filter((request) => request.path === '/users/getInfoByTag');
    expect(lookups.map((request) => JSON.parse(request.body))).toEqual([{ id: 5, tag: 'bob' }]);
    expect(screen.getByTestId('search-result-busy-bob')).toBeTruthy();

    response.writeHead(405, { 'Content-Type': 'application/json' });
    response.end('{}');
    await settle();
    expect(screen.queryByTestId('search-result-busy-bob')).toBeNull();
    expect(app.route()).toBe('Search');

    // A look-up that found nobody must free the row again, so this press sends a new request and
    // opens the profile.
    fireEvent.press(screen.getByTestId('search-result-bob'));
    await release('/users/getInfoByTag', 200, { ...bob, subscribersNumber: 2 });
    await waitFor(() => expect(app.route()).toBe('Profile'));
  });
});
