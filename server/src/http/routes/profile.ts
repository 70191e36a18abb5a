import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import type { ProfileChange } from '../../storage/types.js';
import { actingMember } from '../auth.js';
import { operation } from '../route.js';
import { form, idSchema, oneOfForms, text, tokenSchema, type Schema } from '../schemas.js';
import { refuse, Status } from '../status.js';
import { isSkipped, TAG } from '../values.js';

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
const STEP = { image: 0, tag: 1, headerImage: 2, description: 3, city: 4 } as const;

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  const picture: Schema = { type: 'string', maxLength: Math.ceil(ctx.settings.mediaMaxBytes / 3) * 4 + 1024 };
  const extension = text(32);
  const signedIn = { token: tokenSchema, id: idSchema };

  /** Stores an uploaded picture, or refuses with 400 when it is not one of the picture types. */
  function savePicture(base64: string): string {
    const checked = ctx.media.check(base64, 'picture');
    if (typeof checked === 'string') refuse(Status.invalid);
    return ctx.media.save(checked.bytes, checked.type).path;
  }

  /** A free text of the profile: "NaN" (skipped) and blank both mean none. */
  function optionalText(value: string, max: number): string | null {
    if (isSkipped(value)) return null;
    const trimmed = value.trim();
    if (trimmed.length > max) refuse(Status.invalid);
    return trimmed === '' ? null : trimmed;
  }

  operation<SetupBody>(
    app,
    '/users/setup',
    oneOfForms(
      form({ image: picture, extension, ...signedIn }),
      form({ headerImage: picture, extension, ...signedIn }),
      form({ tag: text(64), ...signedIn }),
      form({ description: text(1024), ...signedIn }),
      form({ city: text(256), ...signedIn }),
    ),
    async (body, request) => {
      const id = await actingMember(ctx, request, body.id, body.token);
      const member = (await ctx.storage.memberById(id)) ?? refuse(Status.wrongId);
      const change: ProfileChange = {};
      let step: number;
      if (body.image !== undefined) {
        step = STEP.image;
        if (!isSkipped(body.image)) change.image = savePicture(body.image);
      } else if (body.headerImage !== undefined) {
        step = STEP.headerImage;
        if (!isSkipped(body.headerImage)) change.headerImage = savePicture(body.headerImage);
      } else if (body.tag !== undefined) {
        step = STEP.tag;
        if (!TAG.test(body.tag)) refuse(Status.invalid);
        const holder = await ctx.storage.memberByTag(body.tag);
        if (holder && holder.id !== id) refuse(Status.tagTaken);
        change.tag = body.tag;
      } else if (body.description !== undefined) {
        step = STEP.description;
        change.description = optionalText(body.description, 512);
      } else {
        step = STEP.city;
        change.city = optionalText(body.city ?? '', 128);
      }
      // Only the step the member is at moves them on; redoing an earlier one keeps their place.
      if (member.setup === step) change.setup = step + 1;
      // A tag taken by someone else since the check above raises DuplicateError, answered 401.
      await ctx.storage.updateProfile(id, change);
      return { setup: change.setup ?? member.setup };
    },
  );

  operation<{ id: unknown; token: unknown; avatar: string; extension: string }>(
    app,
    '/profile/changeAvatar',
    form({ id: idSchema, token: tokenSchema, avatar: picture, extension }),
    async (body, request) => {
      const id = await actingMember(ctx, request, body.id, body.token);
      const image = savePicture(body.avatar);
      await ctx.storage.updateProfile(id, { image });
      return { image };
    },
  );
}
