import type { Context } from '../context.js';
import { isPhoneForm, normaliseEmail, normalisePhone } from '../protocol/values.js';
import type { MemberRow } from '../storage/types.js';

/** The administrator's tag: reserved for the account the setting names, so nobody else can pass for it. */
export const ADMIN_TAG = 'admin';

/**
 * The administrator: the activated account registered with the address or phone number of the setting
 * ORBELIN_ADMIN_EMAIL. An address proves itself by the activation code sent to it, so nobody else can
 * become the administrator by registering it first. Undefined without the setting or the account.
 */
export async function administrator(ctx: Context): Promise<MemberRow | undefined> {
  const contact = ctx.settings.adminContact?.trim();
  if (!contact) return undefined;
  const member = isPhoneForm(contact)
    ? await ctx.storage.memberByPhone(normalisePhone(contact))
    : await ctx.storage.memberByEmail(normaliseEmail(contact));
  return member?.activated ? member : undefined;
}

/** Whether `tag` is the administrator's, which only the administrator (`memberId`) may take. */
export async function isReservedTag(ctx: Context, tag: string, memberId: number | undefined): Promise<boolean> {
  if (tag.toLowerCase() !== ADMIN_TAG || !ctx.settings.adminContact) return false;
  const admin = await administrator(ctx);
  return admin === undefined || admin.id !== memberId;
}

/**
 * Feedback goes to the administrator; without one it is refused (each refusal is answered to its
 * sender), so a deployment that lacks the setting or the account is told once, at start.
 */
export async function noticeMissingAdministrator(ctx: Context): Promise<void> {
  if (!ctx.settings.adminContact) {
    ctx.log.warn(
      { administrator: 'not set' },
      'No administrator is set: feedback is refused and the tag "admin" is free to anyone. Set ' +
        'ORBELIN_ADMIN_EMAIL to the address (or phone number) the administrator registers with.',
    );
    return;
  }
  if (await administrator(ctx)) return;
  ctx.log.warn(
    { administrator: 'no account' },
    'No activated account is registered with the address in ORBELIN_ADMIN_EMAIL: feedback is refused until ' +
      'the administrator registers with it and activates the account.',
  );
}
