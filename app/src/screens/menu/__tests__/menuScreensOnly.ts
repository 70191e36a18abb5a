// This folder's screens and the side menu for real, every other route as a stand-in.
import { makePlaceholder } from '../../../app/navigation/Placeholder';
import { tree } from '../../../app/navigation/tree';
import * as menu from '..';

const real: Record<string, unknown> = { Rules: menu.RulesScreen, Feedback: menu.FeedbackScreen };

export const screens: Record<string, unknown> = {};
Object.values(tree as Record<string, { routes: Record<string, string | null> }>).forEach(({ routes }) =>
  Object.entries(routes).forEach(([name, child]) => {
    if (child === null) screens[name] = real[name] ?? makePlaceholder(name);
  }),
);
export const drawerContent = menu.SideMenu;
