/*
 * Turns the totals of one soak run into a Markdown section and splices it into a report file that
 * may hold other sections. The section is found by its heading, so a second run replaces the
 * figures of the first instead of adding to them, and a missing file is begun with a title.
 */
import fs from 'node:fs';

export interface ResilienceFigures {
  walks: number;
  answers: number;
  perClass: Record<string, number>;
  problems: string[];
  minutes: number;
}

const HEADING = '## Client resilience';

/**
 * Rewrites this run's section of docs/RELIABILITY.md and keeps every other section as it is (the
 * service's figures are written there by its own command).
 */
export function writeReliabilitySection(file: string, figures: ResilienceFigures): void {
  const rows = Object.entries(figures.perClass)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, n]) => `| ${name} | ${n} |`);
  const section = [
    HEADING,
    '',
    `Written by \`npm run soak\` on ${new Date().toISOString().slice(0, 10)}: the web app in Chromium behind a`,
    "proxy that spoils the real service's answers, one class of fault per walk of the feed, speak screen,",
    'composer, profile tabs, search, notifications, conversations, chat, side menu, rules, sign-in,',
    'registration and recovery.',
    '',
    `- walks: ${figures.walks}; spoiled answers: ${figures.answers}; time: ${figures.minutes.toFixed(1)} min`,
    `- page errors, blank screens, faults left to an error boundary, missing error lines: ${figures.problems.length}`,
    '',
    '| class | answers spoiled |',
    '|---|---|',
    ...rows,
    ...(figures.problems.length ? ['', 'Problems:', '', ...figures.problems.map((line) => `- ${line}`)] : []),
    '',
  ].join('\n');
  const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Reliability\n\n';
  const start = current.indexOf(HEADING);
  let next: string;
  if (start === -1) next = `${current.trimEnd()}\n\n${section}`;
  else {
    // The search starts after this heading, so the heading cannot match as the next section. With
    // no later heading the old section runs to the end of the file; otherwise end + 1 skips the
    // newline before that heading, because the new section already ends with one.
    const rest = current.slice(start + HEADING.length);
    const end = rest.search(/\n## /);
    next = current.slice(0, start) + section + (end === -1 ? '' : rest.slice(end + 1));
  }
  fs.writeFileSync(file, next);
}
