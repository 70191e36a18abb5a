// Entry of a demo media worker thread. The service runs its TypeScript through tsx, whose loader is not
// inherited by worker threads, so the worker registers it before loading the renderer.
import { register } from 'tsx/esm/api';

register();
await import('./mediaWorker.ts');
