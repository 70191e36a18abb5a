import pretty from 'pino-pretty';

/** Shown by the line's layout itself, not as fields after the message. */
const LAID_OUT = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err']);
const REQUEST_FIELDS = ['method', 'path', 'status', 'ms'];

function shown(value: unknown): string {
  return typeof value === 'string' && /^[^\s="]+$/.test(value) ? value : JSON.stringify(value);
}

/** "POST /feed 200 3.1 ms" for a request's line; otherwise the message and its fields as key=value. */
function readable(log: Record<string, unknown>): string {
  const isRequest = log.msg === 'request' && REQUEST_FIELDS.every((field) => field in log);
  const head = isRequest ? `${log.method} ${log.path} ${log.status} ${log.ms} ms` : String(log.msg ?? '');
  const rest = Object.entries(log)
    .filter(([key]) => !LAID_OUT.has(key) && !(isRequest && REQUEST_FIELDS.includes(key)))
    .map(([key, value]) => `${key}=${shown(value)}`);
  const id = typeof log.reqId === 'string' ? [`(request ${log.reqId})`] : [];
  return [head, ...rest, ...id].join(' ');
}

/** Log lines for a person at a terminal: time, level and one readable line each (errors with their stack). */
export function prettyLog(colour: boolean): NodeJS.WritableStream {
  return pretty({
    colorize: colour,
    sync: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname',
    hideObject: true,
    messageFormat: (log) => readable(log),
  });
}
