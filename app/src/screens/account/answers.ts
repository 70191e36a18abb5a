import { failureText } from '../../api';
import { looksLikeMemberId, looksLikeToken } from '../../state/decode';
import type { ResponseMeta } from '../../state/records';

export { failureText };

/** A token or id that does not look like one makes the answer unreadable. */
export { looksLikeToken as isToken, looksLikeMemberId as isId };

/**
 * Sends one request. A failed request hands `fail` its failure text, an answer other than 200 its status
 * text; either way the result is undefined, so the caller only goes on with an accepted answer.
 */
export async function askService<T extends ResponseMeta>(
  request: () => Promise<T>,
  fail: (text: string) => void,
): Promise<T | undefined> {
  let answer: T;
  try {
    answer = await request();
  } catch (reason) {
    fail(failureText(reason));
    return undefined;
  }
  if (answer.statusCode !== 200) {
    fail(answer.status);
    return undefined;
  }
  return answer;
}

/** Sends one request of a menu entry: nothing on 200 (then `done` runs), the text to show otherwise. */
export async function menuRequest(request: () => Promise<ResponseMeta>, done: () => void): Promise<string | void> {
  let failure: string | undefined;
  if (await askService(request, (text) => (failure = text))) done();
  return failure;
}
