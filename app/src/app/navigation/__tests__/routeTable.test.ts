/*
 * Guards the rules that the route table and the tree derived from it must keep together:
 * translated titles, distinct addresses, route order, and chunks fetched by a route on the way to
 * their screens. A new screen is covered as soon as it is in the table.
 */
import en from '../../../i18n/en.json';
import ru from '../../../i18n/ru.json';
import { entryOf, routeTable, screenRouteNames } from '../routeTable';
import { firstRouteOf, pathTo, tree } from '../tree';

/**
 * Follows a dotted key one part at a time, so "A11y.newNotifications" opens "A11y" first. A
 * missing part gives undefined instead of throwing.
 */
const lookUp = (catalogue: object, key: string): unknown =>
  key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], catalogue);

describe('the route table', () => {
  it('gives every screen a title in both catalogues and an address of its own', () => {
    for (const route of screenRouteNames) {
      const { title } = routeTable[route];
      expect([route, typeof lookUp(en, title), typeof lookUp(ru, title)]).toEqual([route, 'string', 'string']);
    }
    const paths = screenRouteNames.map((route) => routeTable[route].path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths.every((path) => path.startsWith('/'))).toBe(true);
  });

  it('derives the tree in its order, and names the routes that wait for a chunk', () => {
    expect(Object.keys(tree.tabs.routes)).toEqual(['Feed', 'Search', 'Notifications', 'Messages']);
    expect(tree.tabs.routes.Messages).toBe('messages');
    expect(firstRouteOf('root')).toBe('Auth');
    expect(pathTo('AddNewChat')?.map((step) => step.route)).toEqual([
      'Main',
      'Drawer',
      'BottomNavigation',
      'Messages',
      'AddNewChat',
    ]);
    expect([entryOf('main'), entryOf('chat')]).toEqual(['Main', 'ChatScreen']);
  });

  it('keeps every screen of a chunk under the route that fetches it', () => {
    for (const route of screenRouteNames) {
      const { chunk } = routeTable[route];
      if (chunk === 'first') continue;
      // The fetching route may be the screen itself, as ChatScreen is for the chat chunk, since
      // the path includes its last step.
      expect([route, pathTo(route)?.some((step) => step.route === entryOf(chunk))]).toEqual([route, true]);
    }
  });
});
