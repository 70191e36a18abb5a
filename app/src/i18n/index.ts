import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/ru';
import { deviceLocale } from '../platform/locale';
import { catalogues, type LocaleCode } from './catalogues';
import { relativeWithinADay } from './relativeTime';

export type { LocaleCode } from './catalogues';

dayjs.extend(relativeTime);

let current: LocaleCode = 'en';

function apply(code: LocaleCode): void {
  current = code;
  dayjs.locale(code);
}

/** A plain, case-sensitive substring test: "ru_RU" and "ru-RU" are Russian, "en-RU" is not. */
export function localeFromIdentifier(identifier: string | null | undefined): LocaleCode {
  return identifier && identifier.includes('ru') ? 'ru' : 'en';
}

export function setLocale(code: unknown): void {
  if (code === 'ru' || code === 'en') apply(code);
}

export function currentLocale(): LocaleCode {
  return current;
}

function lookup(code: LocaleCode, key: string): string | undefined {
  const dot = key.indexOf('.');
  if (dot < 0) return undefined;
  const namespace = catalogues[code][key.slice(0, dot)];
  const text = namespace?.[key.slice(dot + 1)];
  return typeof text === 'string' ? text : undefined;
}

/** Looks a dotted key up in the current language, falling back to English. */
export function strings(key: string, values: Record<string, string | number> = {}): string {
  const text = lookup(current, key) ?? lookup('en', key);
  // A key neither catalogue holds stays visible, so the gap is noticed rather than drawn blank.
  if (text === undefined) return `[${key}]`;
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

export type DateInput = number | string | Date | null | undefined;

/** Record dates come as milliseconds, as their decimal text, or as ISO text. */
export function toDayjs(date: DateInput): dayjs.Dayjs {
  if (typeof date === 'string' && /^-?\d+$/.test(date.trim())) return dayjs(Number(date));
  return dayjs(date ?? undefined);
}

/** The date as the facility reads it, or nothing when it is missing or unreadable. */
function readable(date: unknown): dayjs.Dayjs | undefined {
  if (date === null || date === undefined || date === '') return undefined;
  if (typeof date !== 'number' && typeof date !== 'string' && !(date instanceof Date)) return undefined;
  const moment = toDayjs(date);
  return moment.isValid() ? moment : undefined;
}

// A date that cannot be read shows as the empty text, never as "Invalid Date".

/** "3 hours ago" / "3 часа назад", relative to now. */
export function formatRelative(date: DateInput, now: DateInput = Date.now()): string {
  // milliseconds less than a day apart need no reading by the facility (a list draws an age per tile);
  // the facility keeps whole milliseconds, and anything further apart or unreadable is its to read
  if (typeof date === 'number' && typeof now === 'number') {
    const near = relativeWithinADay(Math.trunc(date), Math.trunc(now));
    if (near !== undefined) return near;
  }
  const moment = readable(date);
  if (!moment) return '';
  const reference = toDayjs(now);
  return relativeWithinADay(moment.valueOf(), reference.valueOf()) ?? moment.from(reference);
}

/** Registration month: "February 2024" / "февраль 2024". */
export function formatMonthYear(date: DateInput): string {
  return readable(date)?.format('MMMM YYYY') ?? '';
}

/** Message time: "09:07". */
export function formatTime(date: DateInput): string {
  return readable(date)?.format('HH:mm') ?? '';
}

/** Chooses the start language from the device once, before anything is drawn. */
export function initLocaleFromDevice(): void {
  apply(localeFromIdentifier(deviceLocale.deviceLocaleIdentifier()));
  deviceLocale.forbidRightToLeft();
}

initLocaleFromDevice();
