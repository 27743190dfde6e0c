import {
  Type,
  type Static,
  type TNumberOptions,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
  type TStringOptions,
  type TUnsafe,
} from 'typebox';

/**
 * Small builders for the TypeBox schemas of the routes: one schema validates a request, types
 * the handler (its request and its answer) and documents the route. Request objects refuse unknown shapes by type only (extra
 * keys are dropped). Answers are written as they are built (JSON.stringify), never cut to their
 * schema; the tests check each one against it.
 */
export const str = (options: TStringOptions = {}) => Type.String(options);
export const int = (options: TNumberOptions = {}) => Type.Integer(options);

/** The largest amount a request may carry: ₹1 crore, far above any price or instalment. */
export const MAX_AMOUNT_PAISE = 1_000_000_000;

/** An amount in a request: whole paise from 1 paisa to ₹1 crore. */
export const amountPaise = () => int({ minimum: 1, maximum: MAX_AMOUNT_PAISE });
export const bool = () => Type.Boolean();
export const list = <T extends TSchema>(items: T) => Type.Array(items);

/** A key a request may leave out. */
export const optional = <T extends TSchema>(s: T) => Type.Optional(s);

/**
 * A value or null, as one list of types (`["string", "null"]`), so a wrong value gets one
 * message and not one per alternative.
 */
export const nullable = <T extends TSchema>(s: T): TUnsafe<Static<T> | null> =>
  Type.Unsafe<Static<T> | null>({ ...s, type: [(s as unknown as { type: string }).type, 'null'] });

/** An object or null (a body that may be left out, an answer's missing part). */
export const orNull = <T extends TSchema>(s: T) => Type.Union([Type.Null(), s]);

/** One of a few texts. */
export const oneOf = <const V extends readonly string[]>(values: V): TUnsafe<V[number]> =>
  Type.Unsafe<V[number]>({ type: 'string', enum: values });

/** A request body or query: the listed keys, the ones that may be left out marked `optional`. */
export const input = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/**
 * An answer object: exactly the listed keys, each one there unless marked `optional`. A key the
 * schema does not list, a listed one missing or a value of another type is drift, which the
 * tests catch (`reply_check.ts`). The same holds for the handlers' types: TypeScript checks
 * each handler's return against its route's schema, and the views in lib/ take their types from
 * the schemas (`Static<typeof schema>`).
 */
export function out<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false });
}

export const idParam = <K extends string = 'id'>(name: K = 'id' as K) =>
  input({ [name]: str({ minLength: 1, maxLength: 64 }) } as Record<K, TString>);

export const okReply = out({ ok: bool() });

/** An answer's map from names that are data (kinds, statuses) to values of one type. */
export const record = <T extends TSchema>(value: T) => Type.Record(Type.String(), value);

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
