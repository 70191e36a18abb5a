import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { SERVER_ROOT } from '../src/settings.js';

// Service processes of the scale-out tests, each run as \`npm start\` runs it, and their channels.

export interface ServiceProcess {
  url: string;
  outboxDir: string;
  child: ChildProcess;
}

export async function startProcess(name: string, env: Record<string, string>, root: string): Promise<ServiceProcess> {
  const dataDir = path.join(root, name);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, ...env, PORT: '0', ORBELIN_HOST: '127.0.0.1', ORBELIN_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start: ${output}`)), 60_000);
    const watch = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Orbelin is running: open (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} ended with ${code}: ${output}`));
    });
  });
  child.removeAllListeners('exit');
  return { url, outboxDir: path.join(dataDir, 'outbox'), child };
}

export function stopProcess(service: ServiceProcess | undefined): Promise<void> {
  if (!service || service.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    service.child.once('exit', () => resolve());
    service.child.kill('SIGTERM');
  });
}

export function next<T>(socket: Socket, event: string, ms = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

export async function channel(service: ServiceProcess, member: { id: number; token: string }): Promise<Socket> {
  const socket = io(service.url, {
    transports: ['websocket'],
    query: { id: String(member.id), token: member.token },
    reconnection: false,
  });
  await next(socket, 'user_connected');
  return socket;
}
