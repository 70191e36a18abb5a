/** Milliseconds since 1970; injected so tests can move time (code expiry, rate windows). */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
