// Stand-ins for every screen of the tree, so the shell is tested on its own.
import { makePlaceholder } from '../Placeholder';
import { tree } from '../tree';

export const screens: Record<string, unknown> = {};
Object.values(tree as Record<string, { routes: Record<string, string | null> }>).forEach(({ routes }) =>
  Object.entries(routes).forEach(([name, child]) => {
    if (child === null) screens[name] = makePlaceholder(name);
  }),
);

export const drawerContent = makePlaceholder('SideMenu');
