import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { isReservedTag } from '../../domain/administrator.js';
import { sendCode, useCode } from '../../domain/codes.js';
import { openAccount } from '../../domain/openAccount.js';
import { requireVisible } from '../../domain/safety.js';
import { withoutInvisible } from '../../domain/visibleText.js';
import { closeEndedSessions, issueToken, limit } from '../../domain/sessions.js';
import { isAcceptablePassword } from '../../security/passwords.js';
import { tokenHash } from '../../security/tokens.js';
import type { MemberRow } from '../../storage/types.js';
import { actingMember, headerMember, tokenMember } from '../auth.js';
import { operation } from '../route.js';
import { form, idSchema, nullable, oneOfForms, text, tokenSchema } from '../schemas.js';
import { refuse, Status } from '../../protocol/status.js';
import {
  isEmail,
  isPhoneForm,
  normaliseEmail,
  normalisePhone,
  parseId,
  requireId,
  TAG,
} from '../../protocol/values.js';

const password = text(1024);
const contact = text(320);
const codeSchema = { anyOf: [text(32), { type: 'integer', minimum: 0 }] };

const loginForms = oneOfForms({
  password: form({ credentials: contact, password }),
  stored: form({ token: nullable(tokenSchema), id: nullable(idSchema) }),
});
const registerForms = oneOfForms({
  email: form({ name: text(128), email: contact, password }),
  phone: form({ name: text(128), phone: contact, password }),
});
const contactForms = oneOfForms({ email: form({ email: contact }), phone: form({ phone: contact }) });
const availabilityForms = oneOfForms({
  email: form({ email: contact }),
  tag: form({ tag: text(64) }),
  phone: form({ phone: contact }),
});
// In this order: a body carrying several forms' members is taken as the first form it completes.
const recoveryForms = oneOfForms({
  code: form({ recoveryCode: codeSchema, id: idSchema }),
  password: form({ id: idSchema, token: tokenSchema, password }),
  email: form({ email: contact }),
  phone: form({ phone: contact }),
});

interface Contact {
  email?: string;
  phone?: string;
}

/** Finds the account an e-mail/phone body names, answering 409 or 410 when there is none. */
async function memberByContact(ctx: Context, body: Contact, form: 'email' | 'phone'): Promise<MemberRow> {
  if (form === 'phone') {
    return (await ctx.storage.memberByPhone(normalisePhone(body.phone ?? ''))) ?? refuse(Status.phoneNotFound);
  }
  return (await ctx.storage.memberByEmail(normaliseEmail(body.email ?? ''))) ?? refuse(Status.emailNotFound);
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const address = (request: { ip: string }) => `ip:${request.ip}`;

  /**
   * Checks an activation or recovery code of a member; a good code activates the account and signs in. A
   * recovery code is a reset: it proves the address, so the member's other sign-ins end with it.
   */
  async function redeemCode(
    request: { ip: string },
    rawId: unknown,
    purpose: 'activation' | 'recovery',
    code: unknown,
  ) {
    const id = requireId(rawId, Status.memberNotFound);
    await limit(ctx, ['codeCheckPerAddress', `code:${address(request)}`], ['codeCheckPerAccount', `code:${id}`]);
    const member = (await ctx.storage.memberById(id)) ?? refuse(Status.memberNotFound);
    await useCode(ctx, member.id, purpose, String(code));
    await ctx.storage.activateMember(member.id);
    const token = await issueToken(ctx, member.id);
    if (purpose === 'recovery') {
      closeEndedSessions(ctx, member.id, await ctx.storage.deleteTokensOf(member.id, tokenHash(token)));
    }
    return { token, id: member.id };
  }

  /** Enough requests to find out, too few to guess in the time needed; slowed per account and address. */
  async function passwordSignIn(credentials: string, given: string, request: { ip: string }) {
    const login = credentials.trim();
    const byPhone = isPhoneForm(login);
    const account = byPhone ? `phone:${normalisePhone(login)}` : `email:${normaliseEmail(login)}`;
    // The account's counter is kept per address too: wrong passwords sent from elsewhere never hold up
    // its owner. Both are checked before the password is hashed, so a flood costs the service nothing.
    const throttled = `${account}|${address(request)}`;
    if ((await ctx.signInThrottle.waitMs(throttled)) > 0) {
      ctx.metrics?.refusals.inc({ rule: 'signInFailures' });
      refuse(Status.tooMany);
    }
    await limit(ctx, ['signInPerAddress', `signin:${address(request)}`]);
    const member = byPhone
      ? await ctx.storage.memberByPhone(normalisePhone(login))
      : await ctx.storage.memberByEmail(normaliseEmail(login));
    // An address without an account costs the time of a real check, so the time tells nothing.
    const right = member
      ? await ctx.passwords.verify(given, member.passwordHash, address(request))
      : await ctx.passwords.verifyNobody(given, address(request));
    if (!member || !right) {
      await ctx.signInThrottle.failed(throttled);
      refuse(member ? Status.wrongPassword : Status.memberNotFound);
    }
    await ctx.signInThrottle.succeeded(throttled);
    if (!member.activated) refuse(Status.notActivated, { id: member.id });
    return { token: await issueToken(ctx, member.id), id: member.id, setup: member.setup };
  }

  operation<{ credentials?: string; password?: string; token?: unknown; id?: unknown }>(
    app,
    '/login',
    loginForms.schema,
    async (body, request) => {
      if (loginForms.which(body) === 'password') return passwordSignIn(body.credentials!, body.password!, request);
      // The stored sign-in: the token must be a live one of exactly this member.
      await limit(ctx, ['tokenSignInPerAddress', `token-signin:${address(request)}`]);
      const id = parseId(body.id);
      if (id === undefined || (await tokenMember(ctx, body.token)) !== id) refuse(Status.wrongId);
      const member = (await ctx.storage.memberById(id)) ?? refuse(Status.wrongId);
      return ctx.records.user(member, id, true);
    },
  );

  operation<{ name: string; email?: string; phone?: string; password: string }>(
    app,
    '/register',
    registerForms.schema,
    async (body, request) => {
      await limit(ctx, ['registerPerAddress', `register:${address(request)}`]);
      const name = withoutInvisible(body.name).trim();
      if (name === '' || name.length > 64 || !isAcceptablePassword(body.password)) refuse(Status.invalid);
      let email: string | null = null;
      let phone: string | null = null;
      if (registerForms.which(body) === 'email') {
        email = normaliseEmail(body.email!);
        if (!isEmail(email)) refuse(Status.invalid);
        if (await ctx.storage.memberByEmail(email)) refuse(Status.emailTaken);
      } else {
        if (!isPhoneForm(body.phone!.trim())) refuse(Status.invalid);
        phone = normalisePhone(body.phone!);
        if (await ctx.storage.memberByPhone(phone)) refuse(Status.phoneTaken);
      }
      const passwordHash = await ctx.passwords.hash(body.password, { key: address(request) });
      // Two registrations of one address at the same moment: the second's insert raises the storage's
      // DuplicateError, answered as the address being taken.
      const id = await ctx.storage.createMember({ name, email, phone, passwordHash, createdAt: ctx.clock() });
      await sendCode(ctx, (await ctx.storage.memberById(id))!, 'activation');
      return { id };
    },
  );

  operation<{ activationCode: string | number; id: unknown }>(
    app,
    '/register/checkActivation',
    form({ activationCode: codeSchema, id: idSchema }),
    (body, request) => redeemCode(request, body.id, 'activation', body.activationCode),
  );

  operation<Contact>(app, '/register/verify', contactForms.schema, async (body, request) => {
    const member = await memberByContact(ctx, body, contactForms.which(body));
    await limit(ctx, ['codeSendPerAddress', `send:${address(request)}`], ['codeSendPerAccount', `send:${member.id}`]);
    // An account already active needs no activation code; the answer does not tell the difference.
    if (!member.activated) await sendCode(ctx, member, 'activation');
    return {};
  });

  operation<{ email?: string; tag?: string; phone?: string }>(
    app,
    '/register/checkAvailability',
    availabilityForms.schema,
    async (body, request) => {
      switch (availabilityForms.which(body)) {
        case 'email': {
          const email = normaliseEmail(body.email!);
          if (!isEmail(email)) refuse(Status.invalid);
          if (await ctx.storage.memberByEmail(email)) refuse(Status.emailTaken);
          break;
        }
        case 'tag':
          if (!TAG.test(body.tag!)) refuse(Status.invalid);
          if (await isReservedTag(ctx, body.tag!, await headerMember(ctx, request))) refuse(Status.tagTaken);
          if (await ctx.storage.memberByTag(body.tag!)) refuse(Status.tagTaken);
          break;
        case 'phone':
          if (!isPhoneForm(body.phone!.trim())) refuse(Status.invalid);
          if (await ctx.storage.memberByPhone(normalisePhone(body.phone!))) refuse(Status.phoneTaken);
          break;
      }
      return {};
    },
  );

  operation<Contact & { recoveryCode?: string | number; id?: unknown; token?: unknown; password?: string }>(
    app,
    '/recovery',
    recoveryForms.schema,
    async (body, request) => {
      const form = recoveryForms.which(body);
      // A recovery code proves the address is the member's, which is all activation asks for.
      if (form === 'code') return redeemCode(request, body.id, 'recovery', body.recoveryCode);
      if (form === 'password') {
        const id = await actingMember(ctx, request, body.id, body.token);
        if (!isAcceptablePassword(body.password!)) refuse(Status.invalid);
        await limit(
          ctx,
          ['passwordChangePerAddress', `password:${address(request)}`],
          ['passwordChangePerMember', `password:${id}`],
        );
        // Counted per member and address just above; one member's changes queue rather than fail.
        const passwordHash = await ctx.passwords.hash(body.password!, { kept: true });
        // The new password and the end of every other sign-in are one step: no old session outlives it.
        const ended = await ctx.storage.transaction(async (tx) => {
          await tx.setPasswordHash(id, passwordHash);
          return tx.deleteTokensOf(id, tokenHash(String(body.token)));
        });
        closeEndedSessions(ctx, id, ended);
        return {};
      }
      const member = await memberByContact(ctx, body, form);
      await limit(ctx, ['codeSendPerAddress', `send:${address(request)}`], ['codeSendPerAccount', `send:${member.id}`]);
      await sendCode(ctx, member, 'recovery');
      return { id: member.id };
    },
  );

  operation<{ id: unknown }>(app, '/users/getInfo', form({ id: idSchema }), async (body, request) => {
    const member =
      (await openAccount(ctx.storage, requireId(body.id, Status.memberNotFound))) ?? refuse(Status.memberNotFound);
    const viewer = await headerMember(ctx, request);
    await requireVisible(ctx, viewer, member.id, Status.memberNotFound);
    return ctx.records.user(member, viewer, true);
  });

  operation<{ token: unknown; id: unknown }>(
    app,
    '/logout',
    form({ token: tokenSchema, id: idSchema }),
    async (body, request) => {
      const id = await actingMember(ctx, request, body.id, body.token);
      const hash = tokenHash(String(body.token));
      await ctx.storage.deleteToken(hash);
      ctx.push().tokenRevoked(hash);
      ctx.log.info({ memberId: id }, 'signed out');
      return {};
    },
  );
}
