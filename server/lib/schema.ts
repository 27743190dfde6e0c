/**
 * Small builders for the JSON schemas of the routes. Request objects refuse unknown shapes by
 * type only (extra keys are dropped); answer objects keep keys they do not list, so an answer is
 * never cut short by its schema.
 */
export type JsonSchema = Record<string, unknown>;

export const str = (extra: JsonSchema = {}): JsonSchema => ({ type: 'string', ...extra });
export const int = (extra: JsonSchema = {}): JsonSchema => ({ type: 'integer', ...extra });
export const bool = (): JsonSchema => ({ type: 'boolean' });
export const nullable = (s: JsonSchema): JsonSchema => ({ ...s, type: [s.type as string, 'null'] });
export const list = (items: JsonSchema): JsonSchema => ({ type: 'array', items });

/** A request body or query: listed keys, the required ones named. */
export function input(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: false };
}

/** An answer object: listed keys typed, any others passed through. */
export function out(properties: Record<string, JsonSchema>): JsonSchema {
  return { type: 'object', properties, additionalProperties: true };
}

export const idParam = (name = 'id'): JsonSchema =>
  input({ [name]: str({ minLength: 1, maxLength: 64 }) }, [name]);

export const okReply = out({ ok: bool() });

/** An object whose shape is only documented loosely (a map of names to amounts, for example). */
export const anyObject = (): JsonSchema => ({ type: 'object', additionalProperties: true });

type AjvError = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
};

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

/** Turns schema validation errors into one readable text per field. */
export function validationMessages(errors: AjvError[], context: string | undefined): string[] {
  const out = new Set<string>();
  for (const e of errors) {
    const path = e.instancePath.split('/').filter(Boolean).join('.');
    if (e.keyword === 'required') {
      const name = [path, String(e.params.missingProperty)].filter(Boolean).join('.');
      out.add(`${name} is required`);
      continue;
    }
    if (!path) {
      if (e.keyword === 'type' && context === 'body')
        out.add('The request needs a JSON object body');
      else out.add(`${context ?? 'request'} ${e.message ?? 'is not valid'}`);
      continue;
    }
    switch (e.keyword) {
      case 'type': {
        const t = String(e.params.type).split(',')[0];
        out.add(`${path} must be ${TYPE_WORDS[t] ?? t}`);
        break;
      }
      case 'minLength':
        out.add(
          Number(e.params.limit) <= 1
            ? `${path} must not be empty`
            : `${path} must be at least ${e.params.limit} characters`,
        );
        break;
      case 'maxLength':
        out.add(`${path} must be at most ${e.params.limit} characters`);
        break;
      case 'enum':
        out.add(`${path} must be one of ${(e.params.allowedValues as string[]).join(', ')}`);
        break;
      case 'pattern':
        out.add(`${path} is not in the right format`);
        break;
      case 'minimum':
        out.add(`${path} must be at least ${e.params.limit}`);
        break;
      case 'maximum':
        out.add(`${path} must be at most ${e.params.limit}`);
        break;
      default:
        out.add(`${path} ${e.message ?? 'is not valid'}`);
    }
  }
  return [...out];
}
