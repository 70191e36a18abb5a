// Entry of a feed reader thread. The service runs its TypeScript through tsx, whose loader is not
// inherited by worker threads, so the thread registers it before loading the reader.
import { register } from 'tsx/esm/api';

register();
await import('./feedWorker.ts');
