// Schemas of the larger answers. Fastify writes an answer with a schema through a serializer compiled from
// it, several times faster than JSON.stringify for a list of a few hundred speaks. A schema lists every
// member the record carries: a member it leaves out is not sent.
import type { Schema } from './schemas.js';

const integer: Schema = { type: 'integer' };
const string: Schema = { type: 'string' };

const memberSummary: Schema = {
  type: 'object',
  required: ['id', 'name', 'tag', 'avatar'],
  properties: { id: integer, name: string, tag: string, avatar: string },
};

const commentRecord: Schema = {
  type: 'object',
  required: ['commentid', 'name', 'tag', 'image', 'date', 'text', 'voice', 'likes', 'liked'],
  properties: {
    commentid: integer,
    name: string,
    tag: string,
    image: string,
    date: integer,
    text: string,
    voice: { type: 'boolean' },
    likes: integer,
    liked: { type: 'boolean' },
  },
};

export const speakRecord: Schema = {
  type: 'object',
  required: ['id', 'date', 'user', 'speak', 'attachments', 'respeaked', 'comments', 'respeaks', 'likes', 'liked'],
  properties: {
    id: integer,
    date: integer,
    user: memberSummary,
    speak: string,
    attachments: {
      type: 'array',
      items: {
        type: 'object',
        required: ['type', 'path'],
        // duration, peaks and stream only on voice clips, and each only when known
        properties: {
          type: string,
          path: string,
          duration: integer,
          peaks: { type: 'array', items: integer },
          stream: string,
        },
      },
    },
    // the respeaked source, or 0 when the speak passes nothing on
    respeaked: {
      anyOf: [
        {
          type: 'object',
          required: ['id', 'name', 'tag', 'image', 'original_text'],
          properties: { id: integer, name: string, tag: string, image: string, original_text: string },
        },
        { type: 'integer', enum: [0] },
      ],
    },
    // on a respeak whose source was removed (`respeaked` is then 0)
    sourceRemoved: { type: 'boolean' },
    uniqueId: string,
    comments: integer,
    respeaks: integer,
    likes: integer,
    liked: { type: 'boolean' },
    commentsArray: { type: 'array', items: commentRecord },
  },
};

export const feedAnswer: Schema = {
  type: 'object',
  required: ['feed'],
  properties: { feed: { type: 'array', items: speakRecord } },
};
