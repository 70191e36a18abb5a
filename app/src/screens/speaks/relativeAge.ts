import { formatRelative, toDayjs, type DateInput } from '../../i18n';

/**
 * How long ago something was published, in the date facility's relative form and current language. The
 * moment is cut to the start of its minute first, so a speak from 59 seconds ago and one from a second ago
 * read alike. A date the facility cannot read shows nothing rather than "Invalid Date".
 */
export function processDate(date: DateInput, now: DateInput = Date.now()): string {
  if (date === null || date === undefined || date === '') return '';
  // records carry milliseconds: those need no reading
  const minute = new Date(typeof date === 'number' ? date : toDayjs(date).valueOf());
  minute.setSeconds(0, 0);
  return formatRelative(minute.getTime(), now);
}
