import os from 'node:os';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { portrait, type PortraitLook } from './portraits.js';
import { Random } from './random.js';
import { paintScene, type SceneKind } from './scenes.js';
import { speechWav, type Speaker } from './voice.js';

// The demo's pictures and clips are made from seeds, so the same job always gives the same file. They
// are independent of one another, so a few worker threads make them side by side; encoding to JPEG is
// sharp's, off the JavaScript thread.

export type MediaJob =
  | { type: 'scene'; kind: SceneKind; seed: number; width: number; height: number }
  | { type: 'portrait'; seed: number; size: number; look: PortraitLook }
  | { type: 'voice'; seed: number; speaker: Speaker; seconds: number };

/** What a job makes before encoding: RGB pixels for a picture, a whole WAV file for a clip. */
export type RenderedMedia = { pixels: Uint8Array; width: number; height: number } | { wav: Uint8Array };

export function render(job: MediaJob): RenderedMedia {
  const rng = new Random(job.seed);
  switch (job.type) {
    case 'scene':
      return { pixels: paintScene(job.kind, rng, job.width, job.height), width: job.width, height: job.height };
    case 'portrait':
      return { pixels: portrait(rng, job.size, job.look).finish(4, job.seed, 0.2), width: job.size, height: job.size };
    case 'voice':
      return { wav: speechWav(rng, job.speaker, job.seconds) };
  }
}

async function encode(rendered: RenderedMedia): Promise<Buffer> {
  if ('wav' in rendered) return Buffer.from(rendered.wav.buffer, rendered.wav.byteOffset, rendered.wav.byteLength);
  return sharp(rendered.pixels, { raw: { width: rendered.width, height: rendered.height, channels: 3 } })
    .jpeg({ quality: 84, mozjpeg: false })
    .toBuffer();
}

interface Pending {
  job: MediaJob;
  resolve: (media: RenderedMedia) => void;
  reject: (error: unknown) => void;
}

/** Renders jobs on worker threads, or on this thread when workers cannot start. */
export class MediaFactory {
  private readonly idle: Worker[] = [];
  private readonly queue: Pending[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly workers: Worker[] = [];

  constructor(threads = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {
    for (let i = 0; i < threads; i++) {
      try {
        const worker = new Worker(new URL('./mediaWorker.mjs', import.meta.url));
        worker.on('message', (rendered: RenderedMedia) => this.finished(worker, rendered));
        worker.on('error', (error) => this.failed(worker, error));
        this.workers.push(worker);
        this.idle.push(worker);
      } catch {
        break; // render on this thread instead
      }
    }
  }

  make(job: MediaJob): Promise<Buffer> {
    if (this.workers.length === 0) return encode(render(job));
    return new Promise<RenderedMedia>((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    }).then(encode);
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop()!;
      const pending = this.queue.shift()!;
      this.busy.set(worker, pending);
      worker.postMessage(pending.job);
    }
  }

  private finished(worker: Worker, rendered: RenderedMedia): void {
    this.busy.get(worker)?.resolve(rendered);
    this.busy.delete(worker);
    this.idle.push(worker);
    this.dispatch();
  }

  /** A worker that fails is dropped; its job and any later ones are rendered here. */
  private failed(worker: Worker, error: unknown): void {
    const pending = this.busy.get(worker);
    this.busy.delete(worker);
    this.workers.splice(this.workers.indexOf(worker), 1);
    if (pending) {
      try {
        pending.resolve(render(pending.job));
      } catch (renderError) {
        pending.reject(renderError ?? error);
      }
    }
    if (this.workers.length === 0)
      for (const waiting of this.queue.splice(0)) {
        try {
          waiting.resolve(render(waiting.job));
        } catch (renderError) {
          waiting.reject(renderError);
        }
      }
  }
}
