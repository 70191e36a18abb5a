import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { isReservedTag } from '../../domain/administrator.js';
import { dropReplacedMedia } from '../../domain/erasure.js';
import { limitWrite } from '../../domain/sessions.js';
import { checkUpload, keepUploads } from '../../domain/uploads.js';
import { withoutInvisible } from '../../domain/visibleText.js';
import type { ProfileChange } from '../../storage/types.js';
import { actingMember } from '../auth.js';
import { operation } from '../route.js';
import { form, idSchema, oneOfForms, text, tokenSchema, type Schema } from '../schemas.js';
import { refuse, Status } from '../../protocol/status.js';
import { isSkipped, TAG } from '../../protocol/values.js';

interface SetupBody {
  id: unknown;
  token: unknown;
  image?: string;
  headerImage?: string;
  extension?: string;
  tag?: string;
  description?: string;
  city?: string;
}

/** The set-up steps in the order the wizard takes them; `setup` names the first one not done yet. */
/** As long as a name given at registration may be. */
const NAME_MAX = 64;

const STEP = { image: 0, tag: 1, headerImage: 2, description: 3, city: 4 } as const;

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  const picture: Schema = { type: 'string', maxLength: Math.ceil(ctx.settings.mediaMaxBytes / 3) * 4 + 1024 };
  const extension = text(32);
  const signedIn = { token: tokenSchema, id: idSchema };
  // The wizard's steps, in the order a body carrying several is taken.
  const setupForms = oneOfForms({
    image: form({ image: picture, extension, ...signedIn }),
    headerImage: form({ headerImage: picture, extension, ...signedIn }),
    tag: form({ tag: text(64), ...signedIn }),
    description: form({ description: text(1024), ...signedIn }),
    city: form({ city: text(256), ...signedIn }),
  });

  /**
   * Keeps an uploaded picture of the member and stores the profile change made with its path; refused with
   * 400 when it is not a picture, and leaves no file behind when the change cannot be stored.
   */
  async function withPicture(memberId: number, base64: string, change: (path: string) => ProfileChange) {
    const upload = await checkUpload(ctx, base64, 'picture');
    const before = await ctx.storage.memberById(memberId);
    const path = await keepUploads(ctx, memberId, [upload], async ([stored]) => {
      await ctx.storage.updateProfile(memberId, change(stored.path));
      return stored.path;
    });
    // The picture replaced goes, unless another row names it.
    const replaced = change(path);
    await dropReplacedMedia(ctx, [
      'image' in replaced ? (before?.image ?? null) : null,
      'headerImage' in replaced ? (before?.headerImage ?? null) : null,
    ]);
    return path;
  }

  /** A free text of the profile: "NaN" (skipped) and blank both mean none. */
  function optionalText(value: string, max: number): string | null {
    if (isSkipped(value)) return null;
    const trimmed = withoutInvisible(value).trim();
    if (trimmed.length > max) refuse(Status.invalid);
    return trimmed === '' ? null : trimmed;
  }

  /** A tag the member may take: of the tag pattern (400), and free or already theirs (401). */
  async function checkedTag(id: number, tag: string): Promise<string> {
    if (!TAG.test(tag)) refuse(Status.invalid);
    if (await isReservedTag(ctx, tag, id)) refuse(Status.tagTaken);
    const holder = await ctx.storage.memberByTag(tag);
    if (holder && holder.id !== id) refuse(Status.tagTaken);
    return tag;
  }

  operation<SetupBody>(app, '/users/setup', setupForms.schema, async (body, request) => {
    const id = await actingMember(ctx, request, body.id, body.token);
    const member = (await ctx.storage.memberById(id)) ?? refuse(Status.wrongId);
    const form = setupForms.which(body);
    const step = STEP[form];
    // Only the step the member is at moves them on; redoing an earlier one keeps their place.
    const setup: ProfileChange = member.setup === step ? { setup: step + 1 } : {};
    const answer = { setup: setup.setup ?? member.setup };
    if (form === 'image' || form === 'headerImage') {
      const base64 = form === 'image' ? body.image! : body.headerImage!;
      if (isSkipped(base64)) await ctx.storage.updateProfile(id, setup);
      else
        await withPicture(id, base64, (path) =>
          form === 'image' ? { ...setup, image: path } : { ...setup, headerImage: path },
        );
      return answer;
    }
    const change: ProfileChange = { ...setup };
    if (form === 'tag') {
      change.tag = await checkedTag(id, body.tag!);
    } else if (form === 'description') {
      change.description = optionalText(body.description!, 512);
    } else {
      change.city = optionalText(body.city!, 128);
    }
    // A tag taken by someone else since the check above raises DuplicateError, answered 401.
    await ctx.storage.updateProfile(id, change);
    return answer;
  });

  operation<{ id: unknown; token: unknown; avatar: string; extension: string }>(
    app,
    '/profile/changeAvatar',
    form({ id: idSchema, token: tokenSchema, avatar: picture, extension }),
    async (body, request) => {
      const id = await actingMember(ctx, request, body.id, body.token);
      const image = await withPicture(id, body.avatar, (path) => ({ image: path }));
      return { image };
    },
  );

  operation<{ id: unknown; token: unknown; attachments: string; extension: string }>(
    app,
    '/profile/changeHeader',
    form({ id: idSchema, token: tokenSchema, attachments: picture, extension }),
    async (body, request) => {
      const id = await actingMember(ctx, request, body.id, body.token);
      await limitWrite(ctx, id, 'profilePerMember');
      const headerImage = await withPicture(id, body.attachments, (path) => ({ headerImage: path }));
      return { headerImage };
    },
  );

  operation<{ id: unknown; token: unknown; name?: string; tag?: string; description?: string; city?: string }>(
    app,
    '/users/update',
    form(signedIn, { name: text(128), tag: text(64), description: text(1024), city: text(256) }),
    async (body, request) => {
      const id = await actingMember(ctx, request, body.id, body.token);
      await limitWrite(ctx, id, 'profilePerMember');
      const change: ProfileChange = {};
      if (body.name !== undefined) {
        change.name = withoutInvisible(body.name).trim();
        if (change.name === '' || change.name.length > NAME_MAX) refuse(Status.invalid);
      }
      if (body.tag !== undefined) change.tag = await checkedTag(id, body.tag);
      if (body.description !== undefined) change.description = optionalText(body.description, 512);
      if (body.city !== undefined) change.city = optionalText(body.city, 128);
      if (Object.keys(change).length === 0) refuse(Status.invalid);
      // A tag taken by someone else since the check raises DuplicateError, answered 401.
      await ctx.storage.updateProfile(id, change);
      const member = (await ctx.storage.memberById(id)) ?? refuse(Status.wrongId);
      return ctx.records.user(member, id, true);
    },
  );
}
