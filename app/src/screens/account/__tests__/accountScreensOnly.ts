// The account screens for real, every other route as a stand-in: these tests see only this folder's work.
import { drawerContent, screens as standIns } from '../../../app/navigation/__tests__/placeholderScreens';
import * as account from '..';

const exported: Record<string, unknown> = account;

// A route named after an account screen shows it; the sign-in branch's language route shows the same
// screen as the drawer's.
export const screens: Record<string, unknown> = Object.fromEntries(
  Object.entries(standIns).map(([route, standIn]) => [route, exported[route] ?? standIn]),
);
screens.ChangeLanguageAuth = account.ChangeLanguage;

export { drawerContent };
