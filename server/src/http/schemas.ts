// JSON schemas of the request bodies. They stop malformed bodies with 400 before any handler runs; where
// one path carries several forms, the schema is the union of the forms, every member any form names is
// typed in all of them, and the handler branches on the form that matched.

import { refuse, Status } from '../protocol/status.js';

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

export interface Forms<Name extends string> {
  /** Any one of the forms, with each member that some form names typed wherever it appears. */
  schema: Schema;
  /** The first form, in the order given, whose required members the (checked) body carries. */
  which(body: object): Name;
}

/**
 * The forms of one path, by name. Typing every member of every form at the top keeps a body that matches
 * one form from slipping a wrongly typed member of another past the check: `{"credentials": 54, "token":
 * …, "id": …}` is refused, not taken as a sign-in with a number for a password's address.
 */
export function oneOfForms<Name extends string>(forms: Record<Name, Schema>): Forms<Name> {
  const names = Object.keys(forms) as Name[];
  const properties: Record<string, Schema> = {};
  for (const name of names) {
    const members = (forms[name].properties ?? {}) as Record<string, Schema>;
    for (const [member, schema] of Object.entries(members)) {
      if (member in properties && JSON.stringify(properties[member]) !== JSON.stringify(schema))
        throw new Error(`Member ${member} has two different types among the forms`);
      properties[member] = schema;
    }
  }
  const required = new Map(names.map((name) => [name, (forms[name].required ?? []) as string[]]));
  return {
    schema: { type: 'object', properties, anyOf: names.map((name) => forms[name]) },
    which(body) {
      const record = body as Record<string, unknown>;
      const name = names.find((candidate) => required.get(candidate)!.every((member) => record[member] !== undefined));
      // The schema lets no body through that matches no form; should one come, it is still invalid data.
      return name ?? refuse(Status.invalid);
    },
  };
}
