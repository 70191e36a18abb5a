/*
 * Runs the member search for starting a chat inside the app, with the service's answers supplied
 * by each test. Typing in the query box sends a search, and the members found become tiles whose
 * line comes from the conversations loaded earlier by the message list. The second test holds
 * answers back by query, so they can arrive late, out of order, refused or not at all, and checks
 * which of them may change the tiles.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { User } from '../../../state/records';
import {
  BOB,
  chatMessage,
  conversation,
  deferred,
  go,
  ok,
  renderMessaging,
  settle,
  tableOf,
  tap,
  serveForFile,
  type Outcome,
  type Received,
} from './harness';

// Jest hoists this call above the imports, so the factory has to load its module with an inline
// require.
jest.mock('../../../app/navigation/screens', () => require('../../../../test/harness/screens').messagingScreens());

const CID: User = { id: 12, name: 'Cid', tag: 'cid', image: '/img/cid.png' };
const EVE: User = { id: 14, name: 'Eve', tag: 'eve', image: '/img/eve.png' };

const lineOf = (id: number) =>
  within(screen.getByTestId(`conversation-${id}`)).getByTestId('conversation-line').props.children;
/**
 * The anchored pattern takes whole tiles only: "conversation-line" inside a tile has no digits and
 * does not match.
 */
const results = () => screen.queryAllByTestId(/^conversation-\d+$/).map((tile) => tile.props.testID);
const type = async (text: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('add-new-chat-query'), text);
  });
};

describe('new conversation', () => {
  const service = serveForFile();

  it('shows the newest line of an existing conversation, the picture word, or "Пока пусто..."', async () => {
    service().answer({
      '/messages/get': ok({
        messages: tableOf(
          conversation(BOB, [chatMessage(3, 7, { text: 'see you' })]),
          conversation(CID, [chatMessage(4, 5, { text: '', image: '/m/p.png' })]),
        ),
      }),
      '/users/search': ok({ users: [EVE, BOB, CID] }),
    });
    await renderMessaging();
    await go('MessageList');
    await settle();
    await tap('message-list-new-chat');
    expect(screen.getByTestId('add-new-chat-query').props.selectTextOnFocus).toBe(true);
    await type('e');
    await settle();
    // Tiles keep the order of the search answer (14, 7, 12); they are not sorted by member id.
    expect(results()).toEqual(['conversation-14', 'conversation-7', 'conversation-12']);
    // The children may be one string or an array with empty parts, so they are flattened and
    // joined. Cid's newest message was written by member 5, the signed-in one, yet its line
    // carries no "You:" prefix.
    expect([lineOf(14), lineOf(7), lineOf(12)].map((line) => [line].flat().filter(Boolean).join(''))).toEqual([
      'Пока пусто...',
      'see you',
      'Изображение',
    ]);
    expect(service().bodiesOf('/users/search')).toEqual([{ query: 'e' }]);
    // No read tint, no time, no prefix, no hold: the chat's back arrow returns here.
    await tap('conversation-12');
    await settle();
    await tap('chat-back');
    await settle();
    expect(screen.getByTestId('add-new-chat-screen')).toBeTruthy();
  });

  it('asks on every keystroke and shows only answers to what the box holds now', async () => {
    // Keyed by query text, so a test has to type each query once: a repeat would replace the
    // earlier entry.
    const held = new Map<string, ReturnType<typeof deferred<Outcome>>>();
    service().answer({
      '/messages/get': ok({ messages: [] }),
      '/users/search': (request: Received) => {
        const answer = deferred<Outcome>();
        held.set(String(request.body.query), answer);
        return answer.promise;
      },
    });
    /** Answers the search for `query` once it has reached the service. */
    const answer = async (query: string, outcome: Outcome) => {
      // Waits for at most 100 settles; if the query never reached the service, the lookup below
      // finds nothing and the test fails there.
      for (let tries = 0; tries < 100 && !held.has(query); tries += 1) await settle(10);
      held.get(query)!.resolve(outcome);
      await settle();
    };
    await renderMessaging();
    await go('AddNewChat');
    await type('b');
    await type('bo');
    await settle();
    expect(service().bodiesOf('/users/search')).toEqual([{ query: 'b' }, { query: 'bo' }]);
    await answer('bo', { status: 200, body: { users: [BOB] } });
    expect(results()).toEqual(['conversation-7']);
    // The older, wider answer arrives last, when the box already holds "bo", and must not replace
    // Bob's tile.
    await answer('b', { status: 200, body: { users: [BOB, CID, EVE] } });
    expect(results()).toEqual(['conversation-7']);

    await type('bob');
    await type('');
    await settle();
    expect(results()).toEqual([]);
    await answer('bob', { status: 200, body: { users: [BOB] } });
    expect(results()).toEqual([]);
    expect(service().bodiesOf('/users/search')).toHaveLength(3); // the emptied box asked nothing

    await type('c');
    await answer('c', { status: 200, body: { users: [CID] } });
    await type('ci');
    await answer('ci', 'drop');
    expect(results()).toEqual(['conversation-12']); // a failed search keeps the last results
    await type('cid');
    await answer('cid', { status: 400, body: {} });
    expect(results()).toEqual([]); // a refused one empties them
  });
});
