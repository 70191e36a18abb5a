// PostgreSQL and Redis for the scale-out tests: a throwaway cluster and server on free loopback ports,
// each with a random password, removed again by stop(). Installs the Debian packages when they are missing
// and the script runs as root; without them (and without root) it answers why it cannot start them.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const isRoot = process.getuid?.() === 0;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : undefined;
}

function redisBin() {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

function ensurePackages() {
  if (postgresBin() && redisBin()) return undefined;
  if (!isRoot) return 'postgresql or redis-server is not installed (and installing needs root)';
  console.log('Installing postgresql and redis-server…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  const install = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql', 'redis-server'], {
    stdio: 'inherit',
    env,
  });
  if (install.status !== 0 || !postgresBin() || !redisBin()) return 'apt-get could not install postgresql/redis-server';
  return undefined;
}

/** Runs a PostgreSQL tool; as root it runs as the postgres system user, which the server insists on. */
function pgTool(bin, tool, args) {
  const command = path.join(bin, tool);
  const result = isRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
}

async function startPostgres(bin) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-pg-'));
  const data = path.join(dir, 'data');
  const password = crypto.randomBytes(18).toString('hex');
  const pwfile = path.join(dir, 'pw');
  fs.writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (isRoot) spawnSync('chown', ['-R', 'postgres:postgres', dir]);
  pgTool(bin, 'initdb', [
    '-D',
    data,
    '-U',
    'orbelin',
    '--pwfile',
    pwfile,
    '--auth-local=scram-sha-256',
    '--auth-host=scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  fs.rmSync(pwfile);
  const port = await freePort();
  // Durability is worth nothing for a throwaway cluster; these make creating test databases fast.
  const options = [
    '-c listen_addresses=127.0.0.1',
    `-c port=${port}`,
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
  ].join(' ');
  pgTool(bin, 'pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start']);
  return {
    url: `postgres://orbelin:${password}@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        pgTool(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function startRedis(bin) {
  const port = await freePort();
  const password = crypto.randomBytes(18).toString('hex');
  const child = spawn(bin, ['-'], { stdio: ['pipe', 'pipe', 'pipe'] });
  // The configuration goes in on stdin, so the password never shows in the process list.
  child.stdin.end(
    [`port ${port}`, 'bind 127.0.0.1', `requirepass ${password}`, 'save ""', 'appendonly no', 'daemonize no'].join(
      '\n',
    ) + '\n',
  );
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`redis-server did not start: ${output}`)), 20_000);
    const watch = (chunk) => {
      output += chunk;
      if (/Ready to accept connections/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server ended with ${code}: ${output}`));
    });
  });
  child.stdout.removeAllListeners('data');
  child.stderr.removeAllListeners('data');
  child.stdout.resume();
  child.stderr.resume();
  return {
    url: `redis://:${password}@127.0.0.1:${port}`,
    stop() {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    },
  };
}

/**
 * Starts both; answers their addresses and stop(), or `unavailable` with the reason when they cannot run
 * here. The addresses carry passwords: hand them to children through the environment, never print them.
 */
export async function startServices() {
  const missing = ensurePackages();
  if (missing) return { unavailable: missing };
  const postgres = await startPostgres(postgresBin());
  let redis;
  try {
    redis = await startRedis(redisBin());
  } catch (error) {
    postgres.stop();
    throw error;
  }
  let stopped = false;
  return {
    databaseUrl: postgres.url,
    redisUrl: redis.url,
    stop() {
      if (stopped) return;
      stopped = true;
      redis.stop();
      postgres.stop();
    },
  };
}
