import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { sendCode, useCode } from '../../domain/codes.js';
import { issueToken, limit } from '../../domain/sessions.js';
import { hashPassword, verifyPassword } from '../../security/passwords.js';
import { tokenHash } from '../../security/tokens.js';
import type { MemberRow } from '../../storage/types.js';
import { actingMember, headerMember, tokenMember } from '../auth.js';
import { operation } from '../route.js';
import { form, idSchema, nullable, oneOfForms, text, tokenSchema } from '../schemas.js';
import { refuse, Status } from '../status.js';
import { isEmail, isPhoneForm, normaliseEmail, normalisePhone, parseId, requireId, TAG } from '../values.js';

const password = text(1024);
const contact = text(320);
const codeSchema = { anyOf: [text(32), { type: 'integer', minimum: 0 }] };

interface Contact {
  email?: string;
  phone?: string;
}

/** Finds the account an e-mail/phone body names, answering 409 or 410 when there is none. */
async function memberByContact(ctx: Context, body: Contact): Promise<MemberRow> {
  if (body.phone !== undefined) {
    return (await ctx.storage.memberByPhone(normalisePhone(body.phone))) ?? refuse(Status.phoneNotFound);
  }
  return (await ctx.storage.memberByEmail(normaliseEmail(body.email ?? ''))) ?? refuse(Status.emailNotFound);
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const address = (request: { ip: string }) => `ip:${request.ip}`;

  /** Checks an activation or recovery code of a member; a good code activates the account and signs in. */
  async function redeemCode(
    request: { ip: string },
    rawId: unknown,
    purpose: 'activation' | 'recovery',
    code: unknown,
  ) {
    const id = requireId(rawId, Status.memberNotFound);
    limit(
      ctx,
      [`code:${id}`, ctx.limits.codeCheckPerAccount],
      [`code:${address(request)}`, ctx.limits.codeCheckPerAddress],
    );
    const member = (await ctx.storage.memberById(id)) ?? refuse(Status.memberNotFound);
    await useCode(ctx, member.id, purpose, String(code));
    await ctx.storage.activateMember(member.id);
    return { token: await issueToken(ctx, member.id), id: member.id };
  }

  operation<{ credentials?: string; password?: string; token?: unknown; id?: unknown }>(
    app,
    '/login',
    oneOfForms(
      form({ credentials: contact, password }),
      form({ token: nullable(tokenSchema), id: nullable(idSchema) }),
    ),
    async (body, request) => {
      if (body.credentials === undefined) {
        // The stored sign-in: the token must be a live one of exactly this member.
        limit(ctx, [`token-signin:${address(request)}`, ctx.limits.tokenSignInPerAddress]);
        const id = parseId(body.id);
        if (id === undefined || (await tokenMember(ctx, body.token)) !== id) refuse(Status.wrongId);
        const member = (await ctx.storage.memberById(id)) ?? refuse(Status.wrongId);
        return ctx.records.user(member, id, true);
      }
      const login = body.credentials.trim();
      const byPhone = isPhoneForm(login);
      const key = byPhone ? `phone:${normalisePhone(login)}` : `email:${normaliseEmail(login)}`;
      // Counted before the password is hashed, so a flood costs the service nothing.
      limit(
        ctx,
        [`signin:${key}`, ctx.limits.signInPerAccount],
        [`signin:${address(request)}`, ctx.limits.signInPerAddress],
      );
      const member =
        (byPhone
          ? await ctx.storage.memberByPhone(normalisePhone(login))
          : await ctx.storage.memberByEmail(normaliseEmail(login))) ?? refuse(Status.memberNotFound);
      if (!(await verifyPassword(body.password ?? '', member.passwordHash))) refuse(Status.wrongPassword);
      if (!member.activated) refuse(Status.notActivated, { id: member.id });
      return { token: await issueToken(ctx, member.id), id: member.id, setup: member.setup };
    },
  );

  operation<{ name: string; email?: string; phone?: string; password: string }>(
    app,
    '/register',
    oneOfForms(
      form({ name: text(128), email: contact, password }),
      form({ name: text(128), phone: contact, password }),
    ),
    async (body, request) => {
      limit(ctx, [`register:${address(request)}`, ctx.limits.registerPerAddress]);
      const name = body.name.trim();
      if (name === '' || name.length > 64 || body.password === '') refuse(Status.invalid);
      let email: string | null = null;
      let phone: string | null = null;
      if (body.email !== undefined) {
        email = normaliseEmail(body.email);
        if (!isEmail(email)) refuse(Status.invalid);
        if (await ctx.storage.memberByEmail(email)) refuse(Status.emailTaken);
      } else {
        if (!isPhoneForm(body.phone!.trim())) refuse(Status.invalid);
        phone = normalisePhone(body.phone!);
        if (await ctx.storage.memberByPhone(phone)) refuse(Status.phoneTaken);
      }
      const passwordHash = await hashPassword(body.password, ctx.passwordCost);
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

  operation<Contact>(
    app,
    '/register/verify',
    oneOfForms(form({ email: contact }), form({ phone: contact })),
    async (body, request) => {
      const member = await memberByContact(ctx, body);
      limit(
        ctx,
        [`send:${member.id}`, ctx.limits.codeSendPerAccount],
        [`send:${address(request)}`, ctx.limits.codeSendPerAddress],
      );
      // An account already active needs no activation code; the answer does not tell the difference.
      if (!member.activated) await sendCode(ctx, member, 'activation');
      return {};
    },
  );

  operation<{ email?: string; tag?: string; phone?: string }>(
    app,
    '/register/checkAvailability',
    oneOfForms(form({ email: contact }), form({ tag: text(64) }), form({ phone: contact })),
    async (body) => {
      if (body.email !== undefined) {
        const email = normaliseEmail(body.email);
        if (!isEmail(email)) refuse(Status.invalid);
        if (await ctx.storage.memberByEmail(email)) refuse(Status.emailTaken);
      } else if (body.tag !== undefined) {
        if (!TAG.test(body.tag)) refuse(Status.invalid);
        if (await ctx.storage.memberByTag(body.tag)) refuse(Status.tagTaken);
      } else {
        if (!isPhoneForm(body.phone!.trim())) refuse(Status.invalid);
        if (await ctx.storage.memberByPhone(normalisePhone(body.phone!))) refuse(Status.phoneTaken);
      }
      return {};
    },
  );

  operation<Contact & { recoveryCode?: string | number; id?: unknown; token?: unknown; password?: string }>(
    app,
    '/recovery',
    oneOfForms(
      form({ email: contact }),
      form({ phone: contact }),
      form({ recoveryCode: codeSchema, id: idSchema }),
      form({ id: idSchema, token: tokenSchema, password }),
    ),
    async (body, request) => {
      // A recovery code proves the address is the member's, which is all activation asks for.
      if (body.recoveryCode !== undefined) return redeemCode(request, body.id, 'recovery', body.recoveryCode);
      if (body.password !== undefined) {
        const id = await actingMember(ctx, request, body.id, body.token);
        if (body.password === '') refuse(Status.invalid);
        await ctx.storage.setPasswordHash(id, await hashPassword(body.password, ctx.passwordCost));
        return {};
      }
      const member = await memberByContact(ctx, body);
      limit(
        ctx,
        [`send:${member.id}`, ctx.limits.codeSendPerAccount],
        [`send:${address(request)}`, ctx.limits.codeSendPerAddress],
      );
      await sendCode(ctx, member, 'recovery');
      return { id: member.id };
    },
  );

  operation<{ id: unknown }>(app, '/users/getInfo', form({ id: idSchema }), async (body, request) => {
    const member =
      (await ctx.storage.memberById(requireId(body.id, Status.memberNotFound))) ?? refuse(Status.memberNotFound);
    return ctx.records.user(member, await headerMember(ctx, request), true);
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
