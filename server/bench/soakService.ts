// The service the soak command attacks, in a process of its own, so that its memory and its answer times
// are its own and not the generator's. Reports its address and a signed-in member over IPC, answers
// "heap" with its heap after a full collection, and stops on "stop".
import { signUp, startTestServer } from '../test/helpers.js';
import { heapAfterCollection } from '../test/hostile.js';

const server = await startTestServer({ scryptFast: process.env.ORBELIN_SOAK_STRONG !== '1', trustProxy: true });
const member = await signUp(server, 'Soaked');
process.send!({ kind: 'ready', url: server.url, port: server.port, member });
process.on('message', (message: string) => {
  if (message === 'heap') process.send!({ kind: 'heap', heapMiB: heapAfterCollection() });
  if (message === 'stop') void server.close().then(() => process.exit(0));
});
