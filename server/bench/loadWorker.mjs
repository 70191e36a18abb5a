// Entry of a bench's load thread. The bench runs its TypeScript through tsx, whose loader is not inherited
// by worker threads, so the thread registers it before loading the load's own module.
import { register } from 'tsx/esm/api';

register();
await import('./loadThread.ts');
