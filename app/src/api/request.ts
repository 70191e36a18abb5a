import { strings } from '../i18n';
import { SERVER_ADDRESS } from '../state/constants';
import { isRecord } from '../state/decode';
import { store } from '../state/store';
import type { ResponseMeta } from '../state/records';

export const DEFAULT_LIMIT_MS = 30000;
export const UPLOAD_LIMIT_MS = 60000;

/** The parsed answer with the HTTP status and its localized text added. */
export type ServerResponse<T extends object = Record<string, unknown>> = Partial<T> & ResponseMeta;

/** Settles as `pending` does, unless `ms` pass first; a late answer is thrown away. */
export function timeout<T>(ms: number, pending: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
    // Once the race is decided the timer has no effect; clearing it only spares an idle wake-up.
    const settle = () => clearTimeout(timer);
    pending.then(
      (value) => {
        settle();
        resolve(value);
      },
      (reason: unknown) => {
        settle();
        reject(reason);
      },
    );
  });
}

let serverAddress = SERVER_ADDRESS;

/** Points the request layer and the real-time channel at another service; used by tests and tools. */
export function setServerAddressForRequests(address: string): void {
  serverAddress = address.replace(/\/+$/, '');
}

export const currentServerAddress = (): string => serverAddress;

function headers(): Record<string, string> {
  const result: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const { token } = store.getState();
  if (token !== '' && token != null) result.Authorization = `Bearer ${token}`;
  return result;
}

/**
 * Posts one JSON text and completes with the answer, whatever its status; fails with the localized
 * time-out text when no headers arrive in time, the network fails, or the body is not a JSON object.
 */
export async function getServerResponse<T extends object = Record<string, unknown>>(
  path: string,
  body: string,
  limitMs: number = DEFAULT_LIMIT_MS,
): Promise<ServerResponse<T>> {
  try {
    const response = await timeout(limitMs, fetch(serverAddress + path, { method: 'POST', headers: headers(), body }));
    const parsed: unknown = JSON.parse(await response.text());
    if (!isRecord(parsed)) throw new Error('The answer is not a JSON object');
    parsed.statusCode = response.status;
    parsed.status = strings(`Errors.Status${response.status}`);
    return parsed as ServerResponse<T>;
  } catch {
    // Callers only tell success from failure; why it failed is not theirs to handle.
    throw strings('Errors.timeout');
  }
}

/** The text to show for a failed request: requests fail with a plain text; anything else reads as the time-out. */
export function failureText(reason: unknown): string {
  return typeof reason === 'string' ? reason : strings('Errors.timeout');
}

/** A file the service answers instead of JSON: its bytes on 200, the status (and its text) always. */
export type FileResponse = ResponseMeta & { bytes?: ArrayBuffer };

/**
 * Posts one JSON text for a file (an archive): on 200 the body's bytes come back as they are; any other
 * status is read as the JSON answer it is, for its status text. Fails as `getServerResponse` does.
 */
export async function postForFile(
  path: string,
  members: Record<string, unknown>,
  limitMs: number = UPLOAD_LIMIT_MS,
): Promise<FileResponse> {
  try {
    const response = await timeout(
      limitMs,
      fetch(serverAddress + path, { method: 'POST', headers: headers(), body: JSON.stringify(members) }),
    );
    const meta = { statusCode: response.status, status: strings(`Errors.Status${response.status}`) };
    if (response.status !== 200) return meta;
    return { ...meta, bytes: await timeout(limitMs, response.arrayBuffer()) };
  } catch {
    throw strings('Errors.timeout');
  }
}

/** Members whose value is undefined are left out of the JSON text; null is sent as null. */
export function post<T extends object>(path: string, members: Record<string, unknown>, limitMs?: number) {
  return getServerResponse<T>(path, JSON.stringify(members), limitMs);
}
