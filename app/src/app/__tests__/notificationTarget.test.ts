/*
 * Checks where a tapped notification leads: to the sender's chat, to the notifications tab, or
 * nowhere when nobody is signed in or a message lacks its sender.
 */
import { notificationTarget } from '../notificationTarget';

const bob = { id: 7, name: 'Bob', tag: 'bob', image: '/b.png' };
const message = { type: 'message', data: { type: 'message', user: bob } };
const notification = { type: 'notification', data: { type: 'notification' } };

describe('a tap on a phone notification', () => {
  it.each([
    ['a message, signed in', message, 'tok', { route: 'ChatScreen', params: { user: bob, disableStatusUpdate: null } }],
    ['a message, signed in with a numeric token', message, 12, { route: 'ChatScreen' }],
    ['a service notification, signed in', notification, 'tok', { route: 'Notifications', params: {} }],
    ['a message while nobody is signed in', message, '', undefined],
    ['a service notification while nobody is signed in', notification, '', undefined],
    ['a message without its sender', { type: 'message', data: { type: 'message' } }, 'tok', undefined],
  ])('%s', (_, tap, token, expected) => {
    const target = notificationTarget(tap, { token });
    // A missing target needs its own check, as `toMatchObject` takes only objects. It also matches
    // in part, so a case may give the route alone.
    if (expected === undefined) expect(target).toBeUndefined();
    else expect(target).toMatchObject(expected);
  });
});
