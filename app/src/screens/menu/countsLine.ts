import { strings } from '../../i18n';
import { count } from '../../state/decode';

/**
 * The menu's line of listener counts, blanks as drawn: how many the member listens to, a blank, its label,
 * five blanks, how many listen to the member, a blank, its label, and a closing blank.
 */
export function countsLine(user: { subscribesNumber?: unknown; subscribersNumber?: unknown }): string {
  return (
    `${count(user.subscribesNumber)} ${strings('SideBar.subscribtionsCount')}     ` +
    `${count(user.subscribersNumber)} ${strings('SideBar.subsCount')} `
  );
}
