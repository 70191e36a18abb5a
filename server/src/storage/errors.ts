// The refusals a storage engine raises in its own terms, whichever engine it is. The HTTP layer turns them
// into the protocol's statuses in one place (protocol/status.ts); engines turn their drivers' errors into these.

/** What a uniqueness rule guards: the member's e-mail, phone or tag. */
export type UniqueField = 'email' | 'phone' | 'tag';

export class DuplicateError extends Error {
  constructor(readonly field: UniqueField) {
    super(`${field} already taken`);
    this.name = 'DuplicateError';
  }
}

/**
 * What a write named that is not there; `content` when the engine only knows that a row it pointed at is
 * gone (a speak removed while it was being commented on or respeaked).
 */
export type MissingThing = 'member' | 'speak' | 'comment' | 'content';

export class NotFoundError extends Error {
  constructor(readonly thing: MissingThing) {
    super(`${thing} not found`);
    this.name = 'NotFoundError';
  }
}

/**
 * A value the engine cannot keep or compare at all, such as a text holding a NUL character in PostgreSQL:
 * the request carrying it is invalid, not the service broken.
 */
export class InvalidValueError extends Error {
  constructor(readonly reason: string) {
    super(`value refused: ${reason}`);
    this.name = 'InvalidValueError';
  }
}

/** The database cannot be reached (stopped, or not answering): the request is answered the service error at once. */
export class StorageUnavailableError extends Error {
  constructor() {
    super('the database is not answering');
    this.name = 'StorageUnavailableError';
  }
}
