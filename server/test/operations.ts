/*
 * Builds a table of request paths and bodies for one signed-up member. An operation that accepts
 * several forms has one entry per form: /recovery appears with an email, with a code and with a
 * new password. The table is made afresh on each call from the member's own id, token, tag and
 * email.
 */
import { png64, type Member } from './helpers.js';

/** One valid body per form of every operation; the hostile bodies below are made from these. */
export function operations(m: Member): Array<[string, Record<string, unknown>]> {
  const signedIn = { id: m.id, token: m.token };
  // Entries are chosen so that they do not spoil each other for the same member. /logout names a
  // token other than m.token, so the member stays signed in, and the password set by /recovery is
  // the one /login sends. 'NaN' in the /users/setup bodies is a text, not the number.
  return [
    ['/login', { credentials: m.email, password: 'secret-1' }],
    ['/login', { token: m.token, id: m.id }],
    ['/register', { name: 'New', email: 'new@example.com', password: 'pass-word' }],
    ['/register', { name: 'New', phone: '1234567890', password: 'pass-word' }],
    ['/register/checkActivation', { activationCode: '123456', id: m.id }],
    ['/register/verify', { email: m.email }],
    ['/register/checkAvailability', { email: m.email }],
    ['/register/checkAvailability', { tag: 'sometag' }],
    ['/recovery', { email: m.email }],
    ['/recovery', { recoveryCode: '123456', id: m.id }],
    ['/recovery', { id: m.id, token: m.token, password: 'secret-1' }],
    ['/users/getInfo', { id: m.id }],
    ['/logout', { token: 'not-this-one', id: m.id }],
    ['/users/setup', { image: 'NaN', extension: 'NaN', ...signedIn }],
    ['/users/setup', { headerImage: 'NaN', extension: 'NaN', ...signedIn }],
    ['/users/setup', { tag: m.tag, ...signedIn }],
    ['/users/setup', { description: 'NaN', ...signedIn }],
    ['/users/setup', { city: 'NaN', ...signedIn }],
    ['/users/search', { query: 'a' }],
    ['/users/getInfoByTag', { id: m.id, tag: m.tag }],
    ['/subscription/verify', { id: m.id, userId: m.id }],
    ['/notifications/mentions', { token: m.token, userId: m.id }],
    ['/notifications/all', { token: m.token, userId: m.id }],
    ['/messages/setLastReadMessage', { sender_id: m.id, receiver_id: m.id, token: m.token, last_message: 1 }],
    ['/profile/changeAvatar', { ...signedIn, avatar: png64, extension: 'png' }],
    ['/speak/add', { ...signedIn, speak: { text: 'hi', attachments: 0, respeaked: 0 } }],
    ['/speak/get', { id: m.id, userid: m.id }],
    ['/likes', { id: m.id, content_id: 1, token: m.token, content_type: 'speak' }],
    ['/feed', { id: m.id }],
    ['/speak/getOne', { id: m.id, speakId: 1 }],
    ['/speak/comments/add', { userId: m.id, speakId: 1, commentText: 'x' }],
    ['/attachments', { data: [], ...signedIn }],
    ['/messages/get', { sender_id: m.id, token: m.token }],
    ['/messages/getOne', { sender_id: m.id, receiver_id: m.id, token: m.token }],
  ];
}
