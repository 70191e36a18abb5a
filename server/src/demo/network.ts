import type { MediaJob } from './media.js';
import { ACCOUNT_COUNT, type Person } from './people.js';
import type { Random } from './random.js';
import { SCENE_KINDS, type SceneKind } from './scenes.js';
import { texts } from './texts.js';

// The shape of the demo network, decided before anything is written: who listens to whom, what each
// member posts and when, who likes, comments and respeaks what, and the private conversations. Every
// event carries its time, and the events are written in time order, since the service orders lists by
// insertion.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const SPAN = 30 * DAY;

/** A picture or clip of the pools below, by index. */
export type MediaRef = { kind: 'picture'; index: number } | { kind: 'voice'; index: number };

export type NetworkEvent =
  | { at: number; type: 'follow'; follower: number; followee: number }
  | {
      at: number;
      type: 'speak';
      key: number;
      author: number;
      text: string;
      media: MediaRef[];
      respeakOf: number | null;
    }
  | { at: number; type: 'like'; member: number; speak: number }
  | { at: number; type: 'comment'; key: number; member: number; speak: number; text: string }
  | { at: number; type: 'commentLike'; member: number; comment: number }
  | { at: number; type: 'message'; from: number; to: number; text: string; picture?: number; voice?: number }
  | { at: number; type: 'read'; reader: number; other: number };

export interface NetworkPlan {
  members: Array<{ person: Person; createdAt: number; avatar: MediaJob; header: MediaJob }>;
  pictures: Array<MediaJob & { type: 'scene' }>;
  voices: Array<MediaJob & { type: 'voice' }>;
  events: NetworkEvent[];
}

export interface PlanSizes {
  speaks: number;
  pictures: number;
  voices: number;
}

export const DEFAULT_SIZES: PlanSizes = { speaks: 400, pictures: 84, voices: 48 };

const seedOf = (rng: Random) => rng.int(1, 2 ** 31 - 1);

/** An age in the last 30 days, most of them recent: minutes for the newest, weeks for the oldest. */
function age(rng: Random): number {
  return Math.max(3 * MINUTE, SPAN * rng.next() ** 2.2);
}

export function planNetwork(rng: Random, people: readonly Person[], now: number, sizes = DEFAULT_SIZES): NetworkPlan {
  const count = people.length;
  const accounts = people.slice(0, ACCOUNT_COUNT).map((_, i) => i);
  const members = people.map((person, i) => ({
    person,
    createdAt: now - SPAN - rng.range(5, 90) * DAY - i * HOUR,
    avatar: {
      type: 'portrait' as const,
      seed: seedOf(rng),
      size: 192,
      look: { hair: person.hair, glasses: person.glasses ?? false, beard: person.beard ?? false },
    },
    header: { type: 'scene' as const, kind: rng.pick(SCENE_KINDS), seed: seedOf(rng), width: 750, height: 250 },
  }));
  const pictures = Array.from({ length: sizes.pictures }, (_, i) => ({
    type: 'scene' as const,
    kind: SCENE_KINDS[i % SCENE_KINDS.length],
    seed: seedOf(rng),
    width: 640,
    height: rng.pick([400, 480, 640]),
  }));
  // Half the clips in low voices, half in high ones, from 2 to 20 seconds, most of them short.
  const voices = Array.from({ length: sizes.voices }, (_, i) => ({
    type: 'voice' as const,
    seed: seedOf(rng),
    speaker: { pitch: i % 2 === 0 ? rng.range(95, 130) : rng.range(185, 235), rate: rng.range(3.8, 5.2) },
    seconds: Math.round(2 + 18 * rng.next() ** 2.5),
  }));
  const voicesFor = (member: number) =>
    voices
      .map((voice, index) => ({ voice, index }))
      .filter(({ voice }) => voice.speaker.pitch > 160 === people[member].pitch > 160);

  const events: NetworkEvent[] = [];

  // Listening: everyone listens to 10 to 25 others, and the demo accounts are popular.
  const followers = people.map(() => new Set<number>());
  for (let follower = 0; follower < count; follower++) {
    const others = people.map((_, i) => i).filter((i) => i !== follower);
    const favourites = accounts.filter((i) => i !== follower && rng.chance(0.75));
    const wanted = rng.int(10, 25);
    const chosen = new Set(favourites);
    for (const other of rng.sample(others, count)) if (chosen.size < wanted) chosen.add(other);
    for (const followee of chosen) {
      followers[followee].add(follower);
      // Most listening is old; some is recent, so the notifications have new listeners too.
      const at = rng.chance(0.12)
        ? now - age(rng) / 4
        : members[Math.max(follower, followee)].createdAt + rng.range(1, 20) * DAY;
      events.push({ at: Math.min(at, now - MINUTE), type: 'follow', follower, followee });
    }
  }

  // Speaks: the demo accounts post more than the others.
  const speaks: Array<{ key: number; author: number; at: number; respeak: boolean }> = [];
  const authorWeights = people.map((_, i) => (i < ACCOUNT_COUNT ? 3 : 1 + rng.next()));
  const totalWeight = authorWeights.reduce((a, b) => a + b, 0);
  const pickAuthor = () => {
    let r = rng.next() * totalWeight;
    for (let i = 0; i < count; i++) if ((r -= authorWeights[i]) < 0) return i;
    return count - 1;
  };
  // The newest speaks are at least a few minutes apart, so the top of a feed does not read "3 min" thrice.
  const ages = Array.from({ length: sizes.speaks }, () => age(rng)).sort((a, b) => a - b);
  const times = ages.map((value, k) => now - Math.max(value, (k + 1) * rng.range(5, 9) * MINUTE)).sort((a, b) => a - b);
  let pictureCursor = 0;
  const nextPicture = (): MediaRef => ({ kind: 'picture', index: pictureCursor++ % pictures.length });
  for (const [key, at] of times.entries()) {
    const author = pickAuthor();
    const language = people[author].language;
    const roll = rng.next();
    const voicePool = voicesFor(author);
    const voice = (): MediaRef => ({ kind: 'voice', index: rng.pick(voicePool).index });
    let text = '';
    let media: MediaRef[] = [];
    let respeakOf: number | null = null;
    const earlier = speaks.filter((s) => !s.respeak && s.author !== author && s.at < at - 10 * MINUTE);
    if (roll < 0.15 && earlier.length > 0) {
      respeakOf = rng.pick(earlier.slice(-60)).key;
      text = rng.chance(0.55) ? texts.respeakLine(rng, language) : '';
    } else if (roll < 0.4) {
      text = texts.thought(rng, language);
    } else if (roll < 0.6) {
      media = [voice()];
      text = rng.chance(0.55) ? texts.voiceLine(rng, language) : rng.chance(0.7) ? texts.thought(rng, language) : '';
    } else if (roll < 0.66) {
      media = [voice(), voice()];
      text = texts.voiceLine(rng, language);
    } else if (roll < 0.9) {
      media = Array.from({ length: rng.pick([1, 1, 1, 2, 2, 3, 4]) }, nextPicture);
      const kind: SceneKind = pictures[(media[0] as { index: number }).index].kind;
      text = rng.chance(0.9) ? texts.caption(rng, language, kind) : '';
    } else {
      media = [voice(), ...Array.from({ length: rng.int(1, 2) }, nextPicture)];
      text = texts.thought(rng, language);
    }
    // Now and then a speak calls out to a demo account, which then finds it among its mentions.
    if (rng.chance(0.12)) {
      const named = rng.pick(accounts.filter((i) => i !== author));
      text = `${text} ${texts.mention(rng, language, people[named].tag)}`.trim();
    }
    speaks.push({ key, author, at, respeak: respeakOf !== null });
    events.push({ at, type: 'speak', key, author, text, media, respeakOf });
  }

  // Reactions: mostly from the author's listeners, spread over the hours and days after posting.
  let commentKey = 0;
  // A reaction that would fall after now has not happened yet: the newest speaks have the fewest.
  const after = (from: number, spread: number) => from + MINUTE + rng.next() ** 2 * spread;
  const past = (at: number) => at < now - 30_000;
  for (const speak of speaks) {
    const audience = [...followers[speak.author]];
    const others = people.map((_, i) => i).filter((i) => i !== speak.author && !followers[speak.author].has(i));
    const fans = Math.round(audience.length * rng.next() ** 1.6 * 0.9) + (rng.chance(0.3) ? rng.int(0, 3) : 0);
    for (const member of [...rng.sample(audience, fans), ...rng.sample(others, fans > 6 ? rng.int(0, 2) : 0)]) {
      const at = after(speak.at, 2 * DAY);
      if (past(at)) events.push({ at, type: 'like', member, speak: speak.key });
    }
    const comments = rng.chance(0.55) ? rng.int(1, rng.chance(0.2) ? 8 : 3) : 0;
    let last = speak.at;
    for (let c = 0; c < comments; c++) {
      const member = rng.chance(0.2) && c > 0 ? speak.author : rng.pick(audience.length > 0 ? audience : others);
      const language = people[member].language;
      let text = texts.comment(rng, language);
      if (rng.chance(0.15)) {
        const named = rng.pick(accounts.filter((i) => i !== member));
        text = `${text} @${people[named].tag}`;
      }
      last = after(last, 10 * HOUR);
      const key = commentKey++;
      const likers = rng.sample(audience, rng.chance(0.5) ? rng.int(1, 4) : 0);
      if (!past(last)) continue;
      events.push({ at: last, type: 'comment', key, member, speak: speak.key, text });
      for (const liker of likers) {
        const at = after(last, DAY);
        if (liker !== member && past(at)) events.push({ at, type: 'commentLike', member: liker, comment: key });
      }
    }
  }

  // Conversations: every demo account has a few, some read and some waiting.
  const pairs = new Set<string>();
  for (const account of accounts) {
    const partners = rng.sample(
      people.map((_, i) => i).filter((i) => i !== account),
      rng.int(4, 6),
    );
    for (const [n, partner] of partners.entries()) {
      const pair = [account, partner].sort((a, b) => a - b).join('-');
      if (pairs.has(pair)) continue;
      pairs.add(pair);
      const language = people[partner].language;
      const lines = texts.chat(rng, language);
      // The partner writes first in most conversations, so the demo account has something to answer.
      const [first, second] = rng.chance(0.7) ? [partner, account] : [account, partner];
      let at = now - rng.range(0.05, 5) * DAY;
      const say = (
        from: number,
        to: number,
        extra: Partial<Extract<NetworkEvent, { type: 'message' }>>,
        text: string,
      ) => {
        at += rng.range(0.5, 40) * MINUTE;
        events.push({ at: Math.min(at, now - 20_000), type: 'message', from, to, text, ...extra });
      };
      for (const [i, line] of lines.entries())
        say(i % 2 === 0 ? first : second, i % 2 === 0 ? second : first, {}, line);
      if (n % 2 === 0) say(partner, account, { picture: nextPicture().index }, '');
      if (n % 3 === 1) say(partner, account, { voice: rng.pick(voicesFor(partner)).index }, 'Голосовое сообщение');
      // The partner has read everything; the demo account has read only some conversations, so the list
      // shows both kinds.
      events.push({ at: at + 1000, type: 'read', reader: partner, other: account });
      if (n % 2 === 1) events.push({ at: at + 2000, type: 'read', reader: account, other: partner });
    }
  }

  events.sort((a, b) => a.at - b.at);
  return { members, pictures, voices, events };
}
