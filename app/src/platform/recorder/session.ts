// The start/stop bookkeeping both recorders share: one recording at a time, and a stop that may come
// while the start is still under way (the permission prompt, the microphone opening).

export interface RecordingSlot<T> {
  /** Opens a recording; refused while one is open or opening. */
  start(): Promise<void>;
  /** Hands over the recording, once its start has finished, and frees the slot. */
  take(): Promise<T>;
}

export function recordingSlot<T>(open: () => Promise<T>): RecordingSlot<T> {
  let starting: Promise<T> | undefined;
  return {
    start() {
      if (starting) return Promise.reject(new Error('Already recording'));
      const pending = open();
      starting = pending;
      // a failed start leaves nothing to stop
      pending.catch(() => {
        if (starting === pending) starting = undefined;
      });
      return pending.then(() => undefined);
    },

    take() {
      const pending = starting;
      if (!pending) return Promise.reject(new Error('Not recording'));
      starting = undefined;
      return pending;
    },
  };
}
