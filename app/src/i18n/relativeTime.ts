import dayjs from 'dayjs';

// The relative form of a date ("3 hours ago" / "3 часа назад") for moments less than a day apart.

type Format = string | ((count: number, withoutSuffix: boolean, key: string, isFuture: boolean) => string);
type StepKey = 's' | 'm' | 'mm' | 'h' | 'hh';
type Around = string | ((text: string) => string);
type Texts = Partial<Record<StepKey, Format> & Record<'future' | 'past', Around>>;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// The date facility's own steps, up to hours: a step without a unit counts in the unit of the one before.
// A list draws an age on every tile, and most of what it shows is hours old at most: those ages are counted
// here with plain numbers, in the facility's own texts, rather than through its calendar arithmetic.
const STEPS: ReadonlyArray<{ key: StepKey; most: number; unit?: number }> = [
  { key: 's', most: 44, unit: SECOND },
  { key: 'm', most: 89 },
  { key: 'mm', most: 44, unit: MINUTE },
  { key: 'h', most: 89 },
  { key: 'hh', most: 21, unit: HOUR },
];

/** The facility's text for `moment` seen from `now`, when they are less than a day apart. */
export function relativeWithinADay(moment: number, now: number): string | undefined {
  const texts = (dayjs.Ls[dayjs.locale()]?.relativeTime ?? {}) as Texts;
  let result = 0;
  for (let index = 0; index < STEPS.length; index++) {
    let step = STEPS[index];
    if (step.unit) result = (moment - now) / step.unit;
    const count = Math.round(Math.abs(result));
    if (!(count <= step.most)) continue; // an unreadable moment is left to the facility, as it is
    if (count <= 1 && index > 0) step = STEPS[index - 1]; // "a minute", not "1 minutes"
    const isFuture = result > 0;
    const format = texts[step.key];
    const around = isFuture ? texts.future : texts.past;
    if (format === undefined || around === undefined) return undefined;
    const out =
      typeof format === 'string' ? format.replace('%d', String(count)) : format(count, false, step.key, isFuture);
    return typeof around === 'string' ? around.replace('%s', out) : around(out);
  }
  return undefined;
}
