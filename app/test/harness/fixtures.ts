/*
 * Supplies ready-made records for the screen tests, each complete by default so that a test spells
 * out only the fields it cares about.
 */
import type { Comment, Speak, User } from '../../src/state/records';

/** The signed-in member of the speak screens' tests. */
export const ME: User = { id: 5, name: 'Ann', tag: 'ann', image: '/img/ann.png' };

/**
 * Fields in `extra` are spread last and win over the defaults; a nested `user` is replaced whole,
 * not merged.
 */
export function speakFixture(id: number, extra: Partial<Speak> = {}): Speak {
  return {
    id,
    date: Date.now() - 3 * 60 * 60 * 1000,
    user: { id: 7, name: 'Bob', tag: 'bob', avatar: '/img/bob.png' },
    speak: `speak ${id}`,
    attachments: [],
    comments: 0,
    respeaks: 0,
    likes: 2,
    liked: false,
    ...extra,
  };
}

export function commentFixture(commentid: number, extra: Partial<Comment> = {}): Comment {
  return {
    commentid,
    name: 'Cid',
    tag: 'cid',
    image: '/img/cid.png',
    date: Date.now() - 60000,
    text: `comment ${commentid}`,
    likes: 0,
    liked: false,
    ...extra,
  };
}
