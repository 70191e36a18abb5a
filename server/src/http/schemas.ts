// JSON schemas of the request bodies. They stop malformed bodies with 400 before any handler runs; where
// one path carries several forms, the schema is the union of the forms and the handler tells them apart.

export type Schema = Record<string, unknown>;

export const idSchema: Schema = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[0-9]{1,15}$' },
  ],
};
export const tokenSchema: Schema = {
  anyOf: [{ type: 'string', minLength: 1, maxLength: 256 }, { type: 'integer' }],
};
export const text = (maxLength: number): Schema => ({ type: 'string', maxLength });
export const nullable = (schema: Schema): Schema => ({ anyOf: [schema, { type: 'null' }] });

/** An object form: the members listed are required, others are let through untouched. */
export function form(members: Record<string, Schema>, optional: Record<string, Schema> = {}): Schema {
  return {
    type: 'object',
    required: Object.keys(members),
    properties: { ...members, ...optional },
  };
}

export function oneOfForms(...forms: Schema[]): Schema {
  return { type: 'object', anyOf: forms };
}
