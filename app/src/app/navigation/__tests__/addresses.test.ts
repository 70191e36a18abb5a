/*
 * Checks the translation between addresses, screens and navigation states in both directions.
 * Addresses are first parsed into targets, then written from navigation parameters, and finally
 * targets are expanded into nested states and read back. The expected values rest on the real
 * route table, so a changed path there shows up here.
 */
import { addressOf, addressOfState, stateOf, targetOf } from '../addresses';
import { routeTable, screenRouteNames } from '../routeTable';

describe('addresses', () => {
  it.each([
    ['/', { route: 'Feed' }],
    ['/speak/12', { route: 'SpeakScreen', params: { id: '12' } }],
    ['/speak/new', { route: 'CreateNewSpeak' }],
    ['/u/ann_b-1', { route: 'Profile', params: { tag: 'ann_b-1' } }],
    ['/messages', { route: 'MessageList' }],
    ['/messages/new', { route: 'AddNewChat' }],
    ['/messages/bob', { route: 'ChatScreen', params: { tag: 'bob' } }],
    ['/notifications', { route: 'Notifications' }],
    ['/notifications/mentions', { route: 'Notifications', params: { page: 'mentions' } }],
    ['/recovery/confirm', { route: 'ConfirmRestore' }],
    ['/search?q=x#top', { route: 'Search' }],
    ['/rules/', { route: 'Rules' }],
    ['orbelin://speak/12', { route: 'SpeakScreen', params: { id: '12' } }],
    ['orbelin:///messages/bob', { route: 'ChatScreen', params: { tag: 'bob' } }],
    ['orbelin://', { route: 'Feed' }],
    ['https://orbelin.example.org/u/ann?ref=share', { route: 'Profile', params: { tag: 'ann' } }],
  ])('%s names its screen', (address, target) => {
    expect(targetOf(address)).toEqual(target);
  });

  // Each address fails at a different point: "/speak/12/more" has a segment too many, "/u/" loses
  // its empty segment and lacks the tag, "%E0%A4%A" is a broken escape that cannot be decoded, and
  // "javascript:alert(1)" has no "://", so it is read as one unknown path segment.
  it.each([
    '/speak/abc',
    '/speak/12/more',
    '/u/',
    '/u/a%20b',
    '/u/%E0%A4%A',
    '/messages/' + 'x'.repeat(33),
    '/notifications/all',
    '/nowhere',
    'javascript:alert(1)',
  ])('%s names no screen', (address) => {
    expect(targetOf(address)).toBeUndefined();
  });

  it('writes the address of a screen from the records it was opened with, and reads it back', () => {
    // There is no `id` at the top level, so it is taken from the `speak` record, giving "7"; the
    // function beside it is passed over.
    expect(addressOf('SpeakScreen', { speak: { id: 7 }, like: () => undefined })).toBe('/speak/7');
    expect(addressOf('Profile', { user: { id: 2, tag: 'ann' } })).toBe('/u/ann');
    expect(addressOf('ChatScreen', { tag: 'bob', user: { id: 3, tag: 'bob' } })).toBe('/messages/bob');
    expect(addressOf('Notifications', { page: 'mentions' })).toBe('/notifications/mentions');
    expect(addressOf('Notifications', { page: undefined })).toBe('/notifications');
    // a tag not known yet ends the address before it
    expect(addressOf('Profile', { user: { id: 2 } })).toBe('/u');
    // Paths with a parameter are left out, since without a value their address would be cut short.
    // The route name sits in the compared pair so that a failure says which screen broke.
    for (const route of screenRouteNames) {
      if (routeTable[route].path.includes(':')) continue;
      expect([route, targetOf(addressOf(route))?.route]).toEqual([route, route]);
    }
  });

  it('opens a screen with the first screen of each stack under it, and tells the address of a state', () => {
    // Drawer lies under the speak because the main navigator is a stack. Auth, the root's first
    // route, is not put under Main, because the root is no stack.
    const speak = stateOf({ route: 'SpeakScreen', params: { id: '5' } });
    expect(speak).toEqual({
      index: 0,
      routes: [
        {
          name: 'Main',
          state: { index: 1, routes: [{ name: 'Drawer' }, { name: 'SpeakScreen', params: { id: '5' } }] },
        },
      ],
    });
    expect(addressOfState(speak)).toBe('/speak/5');
    const newChat = stateOf({ route: 'AddNewChat' });
    // Steps down through Main, Drawer and BottomNavigation to the tabs' state, which holds
    // Messages alone; MessageList is added one level lower, in the stack of that tab.
    const tabs = newChat?.routes[0].state?.routes[0].state?.routes[0].state;
    expect(tabs?.routes).toEqual([
      { name: 'Messages', state: { index: 1, routes: [{ name: 'MessageList' }, { name: 'AddNewChat' }] } },
    ]);
    expect(addressOfState(newChat)).toBe('/messages/new');
    expect(addressOfState(stateOf({ route: 'RegisterScreen' }))).toBe('/register');
  });
});
