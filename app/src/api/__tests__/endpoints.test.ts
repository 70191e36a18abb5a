/*
 * Runs the endpoint functions against a loopback server and compares the path and exact JSON text
 * of each request with a table. The server starts once for the whole file and answers with status
 * 200 and an empty object, so the cases exercise how a request is built, not how an answer is
 * used. One test checks the operation names found in the table; a parameterised one then makes
 * each call and inspects the newest request the server recorded.
 */
import * as api from '..';
import { setServerAddressForRequests } from '../request';
import { json, startLoopback } from '../../../test/harness/loopback';

/**
 * Assigned in `beforeAll`, so it can be read only inside hooks and tests, not while the file
 * loads.
 */
let server: Awaited<ReturnType<typeof startLoopback>>;

// The request layer reads its address at the moment of each call, so setting it here, before the
// first test, is enough to send the whole table to the loopback server.
beforeAll(async () => {
  server = await startLoopback(json(200, {}));
  setServerAddressForRequests(server.url);
});
afterAll(() => server.close());

/**
 * Test name, call, expected path, expected body. The call is wrapped in a function because the
 * table is built while the file loads, before the server has started; calling directly would post
 * to the default address. The body is text rather than an object so that member order and
 * omissions count: `getUsersByQuery('an')` leaves its undefined `id` out, while
 * `loginByToken(null, null)` keeps both nulls.
 */
type Case = [string, () => Promise<unknown>, string, string];

// Each function builds its body members in the catalogue's order; the JSON text shows the order.
const cases: Case[] = [
  ['loginByEmail', () => api.loginByEmail('a@b.c', 'pw'), '/login', '{"credentials":"a@b.c","password":"pw"}'],
  ['loginByToken', () => api.loginByToken(null, null), '/login', '{"token":null,"id":null}'],
  ['register', () => api.register('Ann', 'a@b.c', 'pw'), '/register', '{"name":"Ann","email":"a@b.c","password":"pw"}'],
  [
    'register by phone',
    () => api.register('Ann', '+7 900', 'pw', true),
    '/register',
    '{"name":"Ann","phone":"+7 900","password":"pw"}',
  ],
  [
    'confirmRegistration',
    () => api.confirmRegistration(5, '123456'),
    '/register/checkActivation',
    '{"activationCode":"123456","id":5}',
  ],
  ['resendActivationCode', () => api.resendActivationCode('a@b.c'), '/register/verify', '{"email":"a@b.c"}'],
  ['resendActivationCode by phone', () => api.resendActivationCode('+7', true), '/register/verify', '{"phone":"+7"}'],
  ['checkAvailability', () => api.checkAvailability({ tag: 'ann' }), '/register/checkAvailability', '{"tag":"ann"}'],
  ['sendRecoveryMessage', () => api.sendRecoveryMessage('a@b.c'), '/recovery', '{"email":"a@b.c"}'],
  ['sendRecoveryMessage by phone', () => api.sendRecoveryMessage('+7', true), '/recovery', '{"phone":"+7"}'],
  ['confirmRestore', () => api.confirmRestore(5, '654321'), '/recovery', '{"recoveryCode":"654321","id":5}'],
  ['changePassword', () => api.changePassword(5, 't', 'new'), '/recovery', '{"id":5,"token":"t","password":"new"}'],
  ['getInfo', () => api.getInfo('5'), '/users/getInfo', '{"id":"5"}'],
  ['logout', () => api.logout('t', 5), '/logout', '{"token":"t","id":5}'],
  [
    'setAvatar',
    () => api.setAvatar('QUJD', 'jpeg', 't', 5),
    '/users/setup',
    '{"image":"QUJD","extension":"jpeg","token":"t","id":5}',
  ],
  [
    'setHeader',
    () => api.setHeader('NaN', 'NaN', 't', 5),
    '/users/setup',
    '{"headerImage":"NaN","extension":"NaN","token":"t","id":5}',
  ],
  ['setTag', () => api.setTag('ann', 't', 5), '/users/setup', '{"tag":"ann","token":"t","id":5}'],
  ['setDescription', () => api.setDescription('hi', 't', 5), '/users/setup', '{"description":"hi","token":"t","id":5}'],
  ['setCity', () => api.setCity('Kazan', 't', 5), '/users/setup', '{"city":"Kazan","token":"t","id":5}'],
  ['getUserInfoById', () => api.getUserInfoById(5), '/users/getInfo', '{"id":5}'],
  ['getUsersByQuery with a query only', () => api.getUsersByQuery('an'), '/users/search', '{"query":"an"}'],
  ['getUserInfoByTag', () => api.getUserInfoByTag(5, 'bob'), '/users/getInfoByTag', '{"id":5,"tag":"bob"}'],
  ['subscribe', () => api.subscribe(5, 6), '/subscription/verify', '{"id":5,"userId":6}'],
  ['getMensions', () => api.getMensions(5, 't'), '/notifications/mentions', '{"token":"t","userId":5}'],
  ['getNotifications', () => api.getNotifications(5, 't'), '/notifications/all', '{"token":"t","userId":5}'],
  [
    'setLastReadMessage',
    () => api.setLastReadMessage(5, 6, 't', 99),
    '/messages/setLastReadMessage',
    '{"sender_id":5,"receiver_id":6,"token":"t","last_message":99}',
  ],
  [
    'updateAvatar',
    () => api.updateAvatar(5, 't', 'QUJD', 'png'),
    '/profile/changeAvatar',
    '{"id":5,"token":"t","avatar":"QUJD","extension":"png"}',
  ],
  [
    'addSpeak',
    () => api.addSpeak(5, 't', { respeaked: 0, attachments: 'g1', text: 'hi' }),
    '/speak/add',
    '{"id":5,"token":"t","speak":{"text":"hi","attachments":"g1","respeaked":0}}',
  ],
  ['getSpeaksById', () => api.getSpeaksById(5, 6), '/speak/get', '{"id":5,"userid":6}'],
  [
    'sendLikeRequest without a type',
    () => api.sendLikeRequest(9, 5, 't'),
    '/likes',
    '{"id":5,"content_id":9,"token":"t","content_type":"speak"}',
  ],
  [
    'sendLikeRequest for a comment',
    () => api.sendLikeRequest(9, 5, 't', 'comment'),
    '/likes',
    '{"id":5,"content_id":9,"token":"t","content_type":"comment"}',
  ],
  ['getFeed', () => api.getFeed(5), '/feed', '{"id":5}'],
  ['getCurrentSpeak', () => api.getCurrentSpeak(5, 9), '/speak/getOne', '{"id":5,"speakId":9}'],
  [
    'addComment',
    () => api.addComment(5, 9, 'nice'),
    '/speak/comments/add',
    '{"userId":5,"speakId":9,"commentText":"nice"}',
  ],
  [
    'addAttachments',
    () => api.addAttachments([{ data: 'UklG', type: 'wav' }], 5, 't'),
    '/attachments',
    '{"data":[{"data":"UklG","type":"wav"}],"id":5,"token":"t"}',
  ],
  ['getMessages', () => api.getMessages(5, 't'), '/messages/get', '{"sender_id":5,"token":"t"}'],
  ['getChatById', () => api.getChatById(5, 6, 't'), '/messages/getOne', '{"sender_id":5,"receiver_id":6,"token":"t"}'],
];

// The first word of a test name must be the function's exported name, since the rest is free
// description: "register" and "register by phone" both give `register` and count once in the set.
// The 33 counts names in the table, not exports, so adding a case for a new operation means
// raising it too.
it('covers all 33 operations', () => {
  const names = new Set(cases.map(([name]) => name.split(' ')[0]));
  expect(names.size).toBe(33);
  // Catches a misspelt name, which the calls themselves would not reveal because they don't use
  // the label.
  names.forEach((name) => expect(typeof (api as Record<string, unknown>)[name]).toBe('function'));
});

// Awaiting the call first guarantees that its request is already recorded, so the last entry
// belongs to this case. That holds because the cases run one after another; concurrent ones could
// read each other's requests. The 200 comes from the HTTP status, as the answered body is empty.
it.each(cases)('%s posts its members in order', async (_, call, path, body) => {
  await expect(call()).resolves.toMatchObject({ statusCode: 200 });
  expect(server.requests[server.requests.length - 1]).toMatchObject({ path, body });
});
