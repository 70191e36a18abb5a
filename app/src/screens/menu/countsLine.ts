import { strings } from '../../i18n';

/** A count as the service should send it; anything else is drawn as nothing rather than as a made-up 0. */
function countText(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  return '';
}

/**
 * The menu's line of listener counts, blanks as drawn: how many the member listens to, a blank, its label,
 * five blanks, how many listen to the member, a blank, its label, and a closing blank.
 */
export function countsLine(user: { subscribesNumber?: unknown; subscribersNumber?: unknown }): string {
  return (
    `${countText(user.subscribesNumber)} ${strings('SideBar.subscribtionsCount')}     ` +
    `${countText(user.subscribersNumber)} ${strings('SideBar.subsCount')} `
  );
}
