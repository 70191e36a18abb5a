/*
 * Drives the queue of postponed start-up work with fake timers, through both ways it is released:
 * the announcement of the first content, and a time limit when no announcement comes. The queue is
 * module state, so it is reset on both sides of a test.
 */
import { afterFirstContent, firstContentDrawn, resetStartupWork } from '../startupWork';

beforeEach(() => {
  jest.useFakeTimers();
  resetStartupWork();
});
afterEach(() => {
  resetStartupWork();
  jest.useRealTimers();
});

/** Past the frame and the tasks the released work runs in. */
const settle = async () => {
  // Five steps of 20 ms make 100 ms; the async form also lets promise callbacks run between
  // timers.
  for (let i = 0; i < 5; i++) {
    await jest.advanceTimersByTimeAsync(20);
  }
};

describe('start-up work put off until the first content', () => {
  it('waits while the first screen draws, then runs each piece once, in order', async () => {
    const ran: string[] = [];
    afterFirstContent(() => ran.push('microphone'));
    afterFirstContent(() => ran.push('prefetch'));
    await jest.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([]);

    firstContentDrawn();
    expect(ran).toEqual([]); // never in the task that drew the content
    await settle();
    expect(ran).toEqual(['microphone', 'prefetch']);

    firstContentDrawn(); // a reload announces again: nothing runs twice
    await settle();
    expect(ran).toEqual(['microphone', 'prefetch']);
    // Once the queue has been released, new work runs at once inside the call, so no settling is
    // needed before the check.
    afterFirstContent(() => ran.push('late'));
    expect(ran).toEqual(['microphone', 'prefetch', 'late']);
  });

  it('drops cancelled work, and lets the rest go when no content is ever announced', async () => {
    const ran: string[] = [];
    const cancel = afterFirstContent(() => ran.push('cancelled'));
    afterFirstContent(() => ran.push('kept'));
    cancel();
    // The time limit lies past 4000 ms: nothing has run by then, and the kept piece has run after
    // a further 1000 ms plus the 100 ms of settling.
    await jest.advanceTimersByTimeAsync(4000);
    expect(ran).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(ran).toEqual(['kept']);
  });
});
