// The cost of one like mark on profile lists: SET_LIKE_MARK_PROFILE carried through an author's four lists
// of 10,000 speaks each and the signed-in member's own lists, as the profile screen dispatches it.
import { performance } from 'node:perf_hooks';
import { setProfileLikemark, setSpeaks } from '../src/state/actions';
import { initialState, rootReducer, type RootState } from '../src/state/slices';
import type { Speak } from '../src/state/records';

const LIST = 10_000;
const AUTHOR = 7;
const MEMBER = 5;

/**
 * `likes` and `liked` follow from the id, so the seed is the same on each run: id 21 has 0 likes
 * and is liked, id 22 has 1 and is not. `extra` is spread last and overrides any of these.
 */
function speak(id: number, author: number, extra: Partial<Speak> = {}): Speak {
  return {
    id,
    date: 1_700_000_000_000 + id,
    user: { id: author, name: `Member ${author}`, tag: `m${author}`, avatar: '/media/a.png' },
    speak: `speak ${id}`,
    attachments: [],
    comments: 0,
    respeaks: 0,
    likes: id % 7,
    liked: id % 3 === 0,
    ...extra,
  };
}

/**
 * The id ranges matter to the targets below: the author's own speaks, respeaks and media share ids
 * 1 to 10,000, the liked list holds 10,001 to 20,000, and the member's own speaks take 20,001 to
 * 30,000.
 */
function seeded(): RootState {
  let state = initialState();
  const own = Array.from({ length: LIST }, (_, index) => speak(index + 1, AUTHOR));
  const respeaks = Array.from({ length: LIST }, (_, index) =>
    speak(index + 1, AUTHOR, { uniqueId: `respeak-${index}` }),
  );
  // The same ids in another order and as separate objects: odd ids come first, then even ones, so
  // id 2 is at index 1 in `own` but at index 5,000 here.
  const media = own
    .filter((_, index) => index % 2 === 0)
    .concat(own.filter((_, index) => index % 2 === 1))
    .map((entry) => ({ ...entry }));
  const liked = Array.from({ length: LIST }, (_, index) => speak(LIST + index + 1, 9));
  state = rootReducer(state, setSpeaks({ speaks: own, respeaks, media, liked }, AUTHOR));
  const mine = Array.from({ length: LIST }, (_, index) => speak(2 * LIST + index + 1, MEMBER));
  state = rootReducer(state, setSpeaks({ speaks: mine, respeaks: [], media: [], liked: [...liked] }, MEMBER));
  return state;
}

/**
 * Expects ascending input: 400 timings and q = 0.95 give index 380.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export interface LikeMarkResult {
  listLength: number;
  runs: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  ownMedianMs: number;
}

export function runLikeMarkBench(runs = 400): LikeMarkResult {
  let state = seeded();
  const timings: number[] = [];
  const ownTimings: number[] = [];
  // Speaks spread over the lists: near the start, the middle and the end, so the walk is not a lucky one.
  const targets = [1, LIST / 2, LIST, 17, LIST - 3];
  // The state is carried from run to run, so a target that comes round again, five runs later,
  // meets the marks already set.
  for (let run = 0; run < runs + 20; run += 1) {
    const target = targets[run % targets.length];
    const started = performance.now();
    state = rootReducer(state, setProfileLikemark(target, AUTHOR, MEMBER));
    const took = performance.now() - started;
    if (run >= 20) timings.push(took); // the first ones warm the JIT up
    const ownStarted = performance.now();
    // Shifting by two list lengths lands in the member's own speaks: target 17 becomes id 20,017.
    state = rootReducer(state, setProfileLikemark(2 * LIST + target, MEMBER, String(MEMBER)));
    const ownTook = performance.now() - ownStarted;
    if (run >= 20) ownTimings.push(ownTook);
  }
  timings.sort((x, y) => x - y);
  ownTimings.sort((x, y) => x - y);
  return {
    listLength: LIST,
    runs,
    medianMs: quantile(timings, 0.5),
    p95Ms: quantile(timings, 0.95),
    maxMs: timings[timings.length - 1],
    ownMedianMs: quantile(ownTimings, 0.5),
  };
}

// Runs the bench only when this file is the script started; importing it just provides the
// function.
if (process.argv[1] && process.argv[1].endsWith('likeMarks.bench.ts')) {
  console.log(JSON.stringify(runLikeMarkBench()));
}
