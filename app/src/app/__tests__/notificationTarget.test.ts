/*
 * Checks how a tapped notification is turned into a place in the app. notificationTarget also
 * needs the token and gives a route with params, while tapAddress works from the tap alone and
 * gives an address. Both take two shapes of tap: one whose data holds a url, and one whose data
 * holds a type and, for a message, the sender.
 */
import { notificationTarget, tapAddress } from '../notificationTarget';

const bob = { id: 7, name: 'Bob', tag: 'bob', image: '/b.png' };
/**
 * Carries the whole sender, so the chat can be opened with the user at hand; a push with only a
 * url yields just the tag.
 */
const message = { type: 'message', data: { type: 'message', user: bob } };
const notification = { type: 'notification', data: { type: 'notification' } };

describe('a tap on a phone notification', () => {
  // A url that leads to a screen decides over the type: a notification with '/speak/12' opens the
  // speak. One that leads nowhere falls back to what the type alone gives. The numeric token 12
  // counts as signed in, the empty one does not.
  it.each([
    ['a message, signed in', message, 'tok', { route: 'ChatScreen', params: { user: bob, disableStatusUpdate: null } }],
    ['a message, signed in with a numeric token', message, 12, { route: 'ChatScreen' }],
    ['a service notification, signed in', notification, 'tok', { route: 'Notifications', params: {} }],
    ['a message while nobody is signed in', message, '', undefined],
    ['a service notification while nobody is signed in', notification, '', undefined],
    ['a message without its sender', { type: 'message', data: { type: 'message' } }, 'tok', undefined],
    [
      'a push of a like, with its speak’s address',
      { type: 'notification', data: { url: '/speak/12' } },
      'tok',
      { route: 'SpeakScreen', params: { id: '12' } },
    ],
    [
      'a push of a message with its chat’s address only',
      { type: 'message', data: { url: '/messages/bob' } },
      'tok',
      { route: 'ChatScreen', params: { tag: 'bob' } },
    ],
    [
      'a push with an address of no screen',
      { type: 'notification', data: { url: 'https://elsewhere.example/x' } },
      'tok',
      { route: 'Notifications', params: {} },
    ],
  ])('%s', (_, tap, token, expected) => {
    // toMatchObject cannot be given undefined, so the rows without a target are checked
    // separately.
    const target = notificationTarget(tap, { token });
    if (expected === undefined) expect(target).toBeUndefined();
    else expect(target).toMatchObject(expected);
  });
});

describe('the tap that started the app', () => {
  // Without a url the address is built: bob's tag makes '/messages/bob'. With no sender there is
  // nothing to build it from, so the result is undefined.
  it.each([
    ['nothing', undefined, undefined],
    ['a push with its address', { type: 'notification', data: { url: '/speak/12' } }, '/speak/12'],
    ['a message raised by the app', message, '/messages/bob'],
    ['a message without its sender', { type: 'message', data: {} }, undefined],
    ['a notification raised by the app', notification, '/notifications'],
  ])('%s leads to its address', (_, tap, address) => {
    expect(tapAddress(tap)).toBe(address);
  });
});
