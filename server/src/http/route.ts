import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerEncoding } from './compression.js';
import type { Schema } from './schemas.js';

export type Handler<Body> = (body: Body, request: FastifyRequest) => Promise<object> | object;

/** A success answer already written as JSON text (by a reader thread), perhaps compressed: sent as it stands. */
export class JsonBytes {
  constructor(
    readonly bytes: Buffer,
    readonly encoding?: AnswerEncoding,
  ) {}
}

/** What the compression hook would say of an answer it compressed; it leaves one compressed already alone. */
function markCompressed(reply: FastifyReply, encoding: AnswerEncoding): void {
  const vary = reply.getHeader('Vary');
  if (vary === undefined) reply.header('Vary', 'accept-encoding');
  else if (!String(vary).includes('accept-encoding')) reply.header('Vary', `${String(vary)}, accept-encoding`);
  reply.header('Content-Encoding', encoding);
}

/** The type fastify gives the answers it writes itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * One operation: POST with a JSON body checked against `schema` before `handler` runs. The handler answers
 * the success record; refusals are thrown as ApiError and answered by the error handler.
 */
export function operation<Body>(
  app: FastifyInstance,
  path: string,
  schema: Schema,
  handler: Handler<Body>,
  /** The success answer's schema: when given, the answer is written by a serializer made from it. */
  answer?: Schema,
): void {
  app.post(
    path,
    { schema: answer ? { body: schema, response: { 200: answer } } : { body: schema } },
    async (request, reply) => {
      const answer = await handler(request.body as Body, request);
      if (answer instanceof JsonBytes) {
        if (answer.encoding) markCompressed(reply, answer.encoding);
        return reply.code(200).type(JSON_TYPE).send(answer.bytes);
      }
      return reply.code(200).send(answer);
    },
  );
}
