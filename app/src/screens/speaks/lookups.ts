import { getCurrentSpeak, getUserInfoByTag } from '../../api';
import { decodeSpeak, decodeUser, isRecord } from '../../state/decode';
import type { Id, RespeakedSpeak, ResponseMeta, Speak, User } from '../../state/records';
import { tagOfMention } from './mentions';

/** The member behind "@tag", or undefined when the service refuses or does not answer. */
export async function memberByMention(userId: Id, mention: string): Promise<User | undefined> {
  try {
    const answer = await getUserInfoByTag(userId, tagOfMention(mention));
    if (answer.statusCode !== 200) return undefined;
    const member: (User & Partial<ResponseMeta>) | undefined = decodeUser(answer);
    if (!member) return undefined;
    const { statusCode: _code, status: _status, ...profile } = member;
    return profile;
  } catch {
    return undefined;
  }
}

/** One speak with its comments, fresh from the service; undefined on refusal, failure or a malformed answer. */
export async function freshSpeak(userId: Id, speakId: Id): Promise<Speak | undefined> {
  try {
    const answer = await getCurrentSpeak(userId, speakId);
    return answer.statusCode === 200 ? decodeSpeak(answer.speaks) : undefined;
  } catch {
    return undefined;
  }
}

/** The respeaked speak a record points at, when it points at one. */
export function sourceOf(speak: Speak | undefined): RespeakedSpeak | undefined {
  const source = speak?.respeaked;
  return source && isRecord(source) ? source : undefined;
}
