import { getCurrentSpeak, getUserInfoByTag } from '../../api';
import type { Id, RespeakedSpeak, Speak, User } from '../../state/records';
import { tagOfMention } from './mentions';

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';

/** The member behind "@tag", or undefined when the service refuses or does not answer. */
export async function memberByMention(userId: Id, mention: string): Promise<User | undefined> {
  try {
    const answer = await getUserInfoByTag(userId, tagOfMention(mention));
    if (answer.statusCode !== 200 || answer.id === undefined) return undefined;
    const { statusCode: _code, status: _status, ...member } = answer;
    return member as User;
  } catch {
    return undefined;
  }
}

/** One speak with its comments, fresh from the service; undefined on refusal, failure or a malformed answer. */
export async function freshSpeak(userId: Id, speakId: Id): Promise<Speak | undefined> {
  try {
    const answer = await getCurrentSpeak(userId, speakId);
    if (answer.statusCode !== 200 || !isRecord(answer.speaks)) return undefined;
    return answer.speaks;
  } catch {
    return undefined;
  }
}

/** The respeaked speak a record points at, when it points at one. */
export function sourceOf(speak: Speak | undefined): RespeakedSpeak | undefined {
  const source = speak?.respeaked;
  return source && isRecord(source) ? source : undefined;
}
