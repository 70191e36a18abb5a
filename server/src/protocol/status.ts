import {
  DuplicateError,
  InvalidValueError,
  NotFoundError,
  type MissingThing,
  type UniqueField,
} from '../storage/errors.js';

/** The status codes the client knows, by meaning. */
export const Status = {
  ok: 200,
  invalid: 400,
  tagTaken: 401,
  phoneTaken: 402,
  emailTaken: 403,
  notFound: 404,
  memberNotFound: 405,
  wrongCode: 406,
  notActivated: 408,
  emailNotFound: 409,
  phoneNotFound: 410,
  /** A message between two members of whom one blocks the other: the app says it cannot be sent. */
  blocked: 412,
  wrongId: 414,
  database: 418,
  /** A sign-in of a suspended account ("Locked"): the app shows its own text for it. */
  suspended: 423,
  /** Not in the client's table: it shows its generic text for it, which is what a flood deserves. */
  tooMany: 429,
  wrongPassword: 440,
} as const;

export type StatusCode = (typeof Status)[keyof typeof Status];

const KNOWN = new Set<number>(Object.values(Status));

export function isKnownStatus(code: number): boolean {
  return KNOWN.has(code);
}

/** A refusal with one of the protocol's codes; `extra` members go into the JSON answer. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: StatusCode,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(`refused with ${statusCode}`);
  }
}

export function refuse(statusCode: StatusCode, extra?: Record<string, unknown>): never {
  throw new ApiError(statusCode, extra);
}

const DUPLICATE_STATUS: Record<UniqueField, StatusCode> = {
  email: Status.emailTaken,
  phone: Status.phoneTaken,
  tag: Status.tagTaken,
};

const MISSING_STATUS: Record<MissingThing, StatusCode> = {
  member: Status.memberNotFound,
  speak: Status.invalid,
  comment: Status.invalid,
  content: Status.invalid,
};

/**
 * The one place a storage refusal becomes a protocol status: two requests racing for one address or tag
 * (the loser is told it is taken), a write naming content that went away meanwhile, or a value the
 * engine cannot keep (invalid data).
 */
export function storageRefusal(error: unknown): ApiError | undefined {
  if (error instanceof DuplicateError) return new ApiError(DUPLICATE_STATUS[error.field]);
  if (error instanceof NotFoundError) return new ApiError(MISSING_STATUS[error.thing]);
  if (error instanceof InvalidValueError) return new ApiError(Status.invalid);
  return undefined;
}
