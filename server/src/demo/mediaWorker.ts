import { parentPort } from 'node:worker_threads';
import { render, type MediaJob } from './media.js';

// One job at a time: render it and hand the bytes back without copying them.
parentPort?.on('message', (job: MediaJob) => {
  const rendered = render(job);
  const bytes = 'wav' in rendered ? rendered.wav : rendered.pixels;
  parentPort?.postMessage(rendered, [bytes.buffer as ArrayBuffer]);
});
