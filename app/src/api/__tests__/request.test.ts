/*
 * Exercises the request layer over real HTTP on a loopback server, then its `timeout` helper alone
 * with fake timers. Each request test sets `service.reply` before calling, and the outcome depends
 * on that reply, the current locale and the token in the store. Locale, token and server address
 * are shared by the tests, so those that change them rely on being put back afterwards.
 */
import { setLocale } from '../../i18n';
import { setToken } from '../../state/actions';
import { store } from '../../state/store';
import { getServerResponse, setServerAddressForRequests, timeout } from '../request';
import { answer, serveLoopback } from '../../../test/harness/loopback';

const service = serveLoopback(setServerAddressForRequests);

// Without this reset, Russian status texts and the bearer token would leak into later tests, which
// expect English and, in one case, no authorization header.
afterEach(() => {
  setLocale('en');
  store.dispatch(setToken(''));
});

describe('getServerResponse', () => {
  // An error status still resolves: 408 keeps `id` 12 from its body and gains the status members.
  // Those are written after parsing, so a body's own `statusCode` of 1 becomes 200. A status with
  // no text yields its key in brackets, as 500 shows.
  it.each([
    ['200 with "{}"', 200, '{}', { statusCode: 200, status: 'Success' }],
    ['408 with a body', 408, '{"id": 12}', { id: 12, statusCode: 408, status: 'Account is not activated' }],
    ['500 with JSON', 500, '{"error": "x"}', { error: 'x', statusCode: 500, status: '[Errors.Status500]' }],
    [
      'a body that sets status members',
      200,
      '{"status": "mine", "statusCode": 1, "a": 1}',
      { a: 1, statusCode: 200, status: 'Success' },
    ],
  ])('completes normally for %s', async (_, status, body, expected) => {
    service.reply = answer(status, body);
    await expect(getServerResponse('/feed', '{}')).resolves.toEqual(expected);
  });

  // What fails here is the body, not the status: HTML and empty text do not parse, and a list
  // parses but is no record. The rejection is a plain string, hence `toBe`.
  it.each([
    ['404 with an HTML page', 404, '<html>Not found</html>', 'text/html'],
    ['204 with an empty body', 204, '', 'application/json'],
    ['a JSON list', 200, '[1, 2]', 'application/json'],
  ])('fails with the time-out text for %s', async (_, status, body, type) => {
    service.reply = answer(status, body, type);
    await expect(getServerResponse('/feed', '{}')).rejects.toBe('Timeout error');
  });

  it('posts the JSON text with the protocol headers, and the bearer token once signed in', async () => {
    service.reply = answer(200, '{}');
    await getServerResponse('/feed', '{"id":1}');
    store.dispatch(setToken('abc'));
    await getServerResponse('/feed', '{"id":1}');
    const [anonymous, signedIn] = service.server.requests.slice(-2);
    expect(anonymous).toMatchObject({ path: '/feed', body: '{"id":1}' });
    expect(anonymous.headers['content-type']).toBe('application/json');
    expect(anonymous.headers.accept).toBe('application/json');
    expect(anonymous.headers.authorization).toBeUndefined();
    expect(signedIn.headers.authorization).toBe('Bearer abc');
  });

  // The limit of 100 ms passes 200 ms before the reply is sent, and a promise settles only once.
  it('fails when the headers come later than the limit, and the late answer changes nothing', async () => {
    service.reply = (_, response) => setTimeout(() => answer(200, '{}')(_, response), 300);
    await expect(getServerResponse('/feed', '{}', 100)).rejects.toBe('Timeout error');
  });

  it('completes when the headers arrive within the limit', async () => {
    service.reply = (_, response) => setTimeout(() => answer(200, '{"late": true}')(_, response), 100);
    await expect(getServerResponse('/attachments', '{}', 1000)).resolves.toMatchObject({ late: true });
  });

  // The locale changes while the reply is still 50 ms away, so the Russian text proves the lookup
  // happens after the answer, not when the call starts.
  it('looks the status text up in the language current when the answer arrives', async () => {
    service.reply = (_, response) => setTimeout(() => answer(440, '{}')(_, response), 50);
    const pending = getServerResponse('/login', '{}');
    setLocale('ru');
    await expect(pending).resolves.toMatchObject({ statusCode: 440, status: 'Неверный пароль' });
  });

  it('fails in the current language when the service cannot be reached', async () => {
    setServerAddressForRequests('http://127.0.0.1:1');
    setLocale('ru');
    try {
      await expect(getServerResponse('/feed', '{}')).rejects.toBe('Время ожидания подключения истекло');
    } finally {
      // Done in `finally` so that a failed expectation cannot leave later tests pointed at the
      // unreachable address.
      setServerAddressForRequests(service.server.url);
    }
  });
});

describe('timeout', () => {
  // Must be in place before `timeout` is called, because it arms its timer immediately.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles as the given result unless the time passes first', async () => {
    const never = new Promise<string>(() => undefined);
    const raced = timeout(30000, never);
    jest.advanceTimersByTime(30000);
    await expect(raced).rejects.toBeInstanceOf(Error);
    await expect(timeout(30000, Promise.resolve('ok'))).resolves.toBe('ok');
  });
});
