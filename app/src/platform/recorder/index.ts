import type { Recorder, RecorderSettings } from './types';

// Placeholder until the browser recorder is in place: recording reports failure, which callers handle.
let settings: RecorderSettings | undefined;

export const recorder: Recorder = {
  init(next) {
    settings = next;
  },
  start: () => Promise.reject(new Error(`Recording is not available (${settings?.wavFile ?? 'no file'})`)),
  stop: () => Promise.reject(new Error('Recording is not available')),
};
