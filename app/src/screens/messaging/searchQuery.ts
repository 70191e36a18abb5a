import { decodeList, decodeUser } from '../../state/decode';
import type { User } from '../../state/records';

export interface SearchAnswer {
  statusCode: number;
  users?: unknown;
}

/**
 * Runs the member search for the text of the query box, a request per change. An answer is applied only
 * when the box still holds the text it was asked for: an older query's answer, or one arriving after the
 * box was emptied, would show results that do not match what the member sees.
 */
export function createQueryRunner(search: (query: string) => Promise<SearchAnswer>, apply: (results: User[]) => void) {
  let current = '';
  return {
    change(text: string) {
      current = text;
      if (text === '') {
        apply([]);
        return;
      }
      search(text).then(
        (answer) => {
          if (text !== current) return;
          apply(answer.statusCode === 200 ? validUsers(answer.users) : []);
        },
        () => undefined, // a failed search leaves the last results
      );
    },
    current: () => current,
  };
}

/** Members without an id cannot be opened or keyed: they are left out; wrong-typed texts read empty. */
export const validUsers = (users: unknown): User[] => decodeList(users, decodeUser);
