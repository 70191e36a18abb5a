/*
 * Covers blocking, reporting and the administrator's handling of reports. Member paths are
 * registered on the app itself, the administrator's on a scope of their own whose hook turns other
 * callers away before their body is checked. Handlers parse ids and settle who is acting, then
 * leave most of the work to the domain functions.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../context.js';
import { administrator } from '../../domain/administrator.js';
import { resolveReport, unsuspend } from '../../domain/moderation.js';
import { addReport, reportList } from '../../domain/reports.js';
import { block, BLOCKS_KEPT } from '../../domain/safety.js';
import { limit } from '../../domain/sessions.js';
import { refuse, Status } from '../../protocol/status.js';
import { isRecord, parseId } from '../../protocol/values.js';
import type { ReportAction, ReportKind, ReportReason } from '../../storage/types.js';
import { actingMember, tokenMember } from '../auth.js';
import { operation } from '../route.js';
import { form, idSchema, text, tokenSchema } from '../schemas.js';

const REPORT_TEXT = 1000;

export function safetyRoutes(app: FastifyInstance, ctx: Context): void {
  // Registers a path that changes one block; the two uses below differ only in the change they
  // pass. They share the limit key, so blocking and unblocking in turn draws on one allowance.
  const blockChange = (path: string, change: (member: number, other: number) => Promise<void>) =>
    operation<{ id: unknown; token: unknown; userId: unknown }>(
      app,
      path,
      form({ id: idSchema, token: tokenSchema, userId: idSchema }),
      async (body, request) => {
        const member = await actingMember(ctx, request, body.id, body.token);
        await limit(ctx, ['blockPerMember', `block:${member}`]);
        // The id is parsed while the arguments are evaluated, so change is not called when it is
        // invalid.
        await change(member, parseId(body.userId) ?? refuse(Status.invalid));
        return {};
      },
    );
  blockChange('/users/block', (member, other) => block(ctx, member, other));
  blockChange('/users/unblock', (member, other) => ctx.storage.unblock(member, other));

  operation<{ id: unknown; token: unknown }>(
    app,
    '/users/blocked',
    form({ id: idSchema, token: tokenSchema }),
    async (body, request) => {
      const member = await actingMember(ctx, request, body.id, body.token);
      const blocked = await ctx.storage.blockedBy(member, BLOCKS_KEPT);
      // The member is passed as the viewer, so each record is built as they would see it.
      return { users: await Promise.all(blocked.map((other) => ctx.records.user(other, member))) };
    },
  );

  operation<{ id: unknown; token: unknown; kind: ReportKind; targetId: unknown; reason: ReportReason; text: string }>(
    app,
    '/reports/add',
    form({
      id: idSchema,
      token: tokenSchema,
      kind: { enum: ['speak', 'comment', 'message', 'user'] },
      targetId: idSchema,
      reason: { enum: ['spam', 'abuse', 'illegal', 'other'] },
      text: text(REPORT_TEXT),
    }),
    async (body, request) => {
      const reporter = await actingMember(ctx, request, body.id, body.token);
      const targetId = parseId(body.targetId) ?? refuse(Status.invalid);
      // The schema limits the text before it is trimmed, so outer spaces count towards the 1000
      // characters. A text of spaces only reaches addReport as an empty string.
      const id = await addReport(ctx, reporter, {
        kind: body.kind,
        targetId,
        reason: body.reason,
        text: body.text.trim(),
      });
      return { id };
    },
  );

  // The administrator's paths: to anyone else they do not exist, whatever the body.
  void app.register(async (scope) => {
    // Fastify has parsed the body by preValidation but not yet held it against the schema, so an
    // outsider's malformed body gets 404 and not a validation error that would show the path
    // exists. A hook covers only its own scope: an administrator's path must be registered on
    // scope, since on app it would go without this check. Returning the sent reply ends the
    // request here.
    scope.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!(await isAdministrator(ctx, request.body)))
        return reply.code(Status.notFound).send({ message: 'not found' });
    });

    operation<{ id: unknown; token: unknown; status: 'open' | 'closed' }>(
      scope,
      '/reports/list',
      form({ id: idSchema, token: tokenSchema, status: { enum: ['open', 'closed'] } }),
      async (body, request) => {
        const admin = await actingMember(ctx, request, body.id, body.token);
        // The count is of open reports whichever list was asked for, so a request for closed ones
        // still learns how many are waiting.
        const [reports, openCount] = await Promise.all([
          reportList(ctx, admin, body.status === 'open'),
          ctx.storage.openReportCount(),
        ]);
        return { reports, openCount };
      },
    );

    operation<{ id: unknown; token: unknown; reportId: unknown; action: ReportAction }>(
      scope,
      '/reports/resolve',
      form({
        id: idSchema,
        token: tokenSchema,
        reportId: idSchema,
        action: { enum: ['dismiss', 'remove', 'suspend'] },
      }),
      async (body, request) => {
        const admin = await actingMember(ctx, request, body.id, body.token);
        await resolveReport(ctx, admin, parseId(body.reportId) ?? refuse(Status.invalid), body.action);
        return {};
      },
    );

    operation<{ id: unknown; token: unknown; userId: unknown }>(
      scope,
      '/users/unsuspend',
      form({ id: idSchema, token: tokenSchema, userId: idSchema }),
      async (body, request) => {
        const admin = await actingMember(ctx, request, body.id, body.token);
        await unsuspend(ctx, admin, parseId(body.userId) ?? refuse(Status.invalid));
        return {};
      },
    );
  });
}

/** Whether a body's `id` and `token` are the administrator's, read before the body is checked. */
async function isAdministrator(ctx: Context, body: unknown): Promise<boolean> {
  // The body has not been through a schema yet, so its shape and its id are tested by hand.
  if (!isRecord(body)) return false;
  const id = parseId(body.id);
  if (id === undefined) return false;
  const [admin, owner] = await Promise.all([administrator(ctx), tokenMember(ctx, body.token)]);
  // The administrator, the id in the body and the token's owner must be one and the same. With
  // administrator 1, a body naming 1 with member 5's token fails, and so does member 5 naming
  // themselves. With no administrator known, everyone is refused.
  return admin !== undefined && admin.id === id && owner === id;
}
