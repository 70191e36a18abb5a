/*
 * Gives out the public push key and adds or removes the devices a member is notified on. Two kinds
 * of device share one stored shape: a browser has an endpoint with two keys, an Expo app has only
 * its token, kept in the endpoint field. The schemas check the form of the fields, and the
 * handlers check that the ones the chosen kind needs are there.
 */
import type { FastifyInstance } from 'fastify';
import { Expo } from 'expo-server-sdk';
import type { Context } from '../../context.js';
import { limit } from '../../domain/sessions.js';
import { isAcceptableEndpoint, MAX_ENDPOINT_LENGTH } from '../../push/endpoints.js';
import type { VapidKeys } from '../../push/keys.js';
import { tokenHash } from '../../security/tokens.js';
import type { PushKind } from '../../storage/types.js';
import { actingMember } from '../auth.js';
import { operation } from '../route.js';
import { form, idSchema, text, tokenSchema } from '../schemas.js';
import { refuse, Status } from '../../protocol/status.js';

/** Devices a member is reached on at most; a new one beyond them replaces the oldest. */
export const SUBSCRIPTIONS_PER_MEMBER = 10;

const kindSchema = { type: 'string', enum: ['web', 'expo'] };
const expoTokenSchema = text(256);
const subscriptionSchema = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint: text(MAX_ENDPOINT_LENGTH),
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      properties: { p256dh: text(128), auth: text(64) },
    },
  },
};

/** A browser's keys as RFC 8291 has them: a P-256 public point and a 16-byte secret, both base64url. */
function areBrowserKeys(p256dh: string, auth: string): boolean {
  // Tested before decoding because Buffer.from skips characters outside the alphabet without an
  // error, so a malformed key could still come out at the right length.
  const base64url = /^[A-Za-z0-9_-]+={0,2}$/;
  if (!base64url.test(p256dh) || !base64url.test(auth)) return false;
  const point = Buffer.from(p256dh, 'base64url');
  // An uncompressed P-256 point is a leading byte 4 and two coordinates of 32 bytes: 1 + 32 + 32 =
  // 65.
  return point.length === 65 && point[0] === 4 && Buffer.from(auth, 'base64url').length === 16;
}

/**
 * For "web" the subscription must be present, for "expo" the expoToken. The schema has both as
 * optional, so the handler refuses a body without the one its kind calls for.
 */
interface SubscribeBody {
  id: unknown;
  token: unknown;
  kind: PushKind;
  subscription?: { endpoint: string; keys: { p256dh: string; auth: string } };
  expoToken?: string;
  language?: 'en' | 'ru';
  preview?: boolean;
}

interface UnsubscribeBody {
  id: unknown;
  token: unknown;
  kind: PushKind;
  endpoint?: string;
  expoToken?: string;
}

export function pushRoutes(app: FastifyInstance, ctx: Context, keys: VapidKeys): void {
  // Public: a browser needs the key before it can subscribe, and the key signs nothing by itself.
  app.post('/push/config', async () => ({ publicKey: keys.publicKey }));

  operation<SubscribeBody>(
    app,
    '/push/subscribe',
    form(
      { id: idSchema, token: tokenSchema, kind: kindSchema },
      {
        subscription: subscriptionSchema,
        expoToken: expoTokenSchema,
        language: { type: 'string', enum: ['en', 'ru'] },
        preview: { type: 'boolean' },
      },
    ),
    async (body, request) => {
      const memberId = await actingMember(ctx, request, body.id, body.token);
      // Unsubscribing uses the same key, so both paths draw on one allowance per member.
      await limit(ctx, ['pushChangesPerMember', `push:${memberId}`]);
      let endpoint: string;
      let p256dh: string | null = null;
      let auth: string | null = null;
      if (body.kind === 'web') {
        const subscription = body.subscription ?? refuse(Status.invalid);
        if (!isAcceptableEndpoint(subscription.endpoint, ctx.settings.pushAllowHosts)) refuse(Status.invalid);
        if (!areBrowserKeys(subscription.keys.p256dh, subscription.keys.auth)) refuse(Status.invalid);
        // The parentheses are needed: without them the opening brace would start a block and not a
        // destructuring assignment.
        ({ endpoint } = subscription);
        ({ p256dh, auth } = subscription.keys);
      } else {
        endpoint = body.expoToken ?? refuse(Status.invalid);
        // Looks at the form of the token only; nothing is sent to Expo here.
        if (!Expo.isExpoPushToken(endpoint)) refuse(Status.invalid);
      }
      // The row carries a hash of the sign-in token, which ties the device to the sign-in that
      // registered it without putting the token itself in the row.
      await ctx.storage.putPushSubscription(
        {
          memberId,
          tokenHash: tokenHash(String(body.token)),
          kind: body.kind,
          endpoint,
          p256dh,
          auth,
          language: body.language ?? 'en',
          // a device that does not say is shown the sender and the words, as before the choice was offered
          preview: body.preview ?? true,
          createdAt: ctx.clock(),
        },
        SUBSCRIPTIONS_PER_MEMBER,
      );
      return {};
    },
  );

  operation<UnsubscribeBody>(
    app,
    '/push/unsubscribe',
    form(
      { id: idSchema, token: tokenSchema, kind: kindSchema },
      { endpoint: text(MAX_ENDPOINT_LENGTH), expoToken: expoTokenSchema },
    ),
    async (body, request) => {
      const memberId = await actingMember(ctx, request, body.id, body.token);
      await limit(ctx, ['pushChangesPerMember', `push:${memberId}`]);
      // The field must match the kind: a "web" request with only an expoToken is refused, as
      // nothing falls back to the other field.
      const endpoint = (body.kind === 'web' ? body.endpoint : body.expoToken) ?? refuse(Status.invalid);
      // Already gone is as good as removed: the answer is the same.
      await ctx.storage.deletePushSubscription(memberId, body.kind, endpoint);
      return {};
    },
  );
}
