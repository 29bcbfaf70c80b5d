import { Type, type TUnsafe } from "@sinclair/typebox";
import type { Envelope } from "../envelope.ts";

/** Path ids: a malformed one answers 404 like an id of another patient. */
export const idParams = Type.Object({ id: Type.String({ pattern: "^[1-9][0-9]{0,15}$" }) });

export const uuidParams = Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 64 }) });

export const pagingFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
};

export const pagingQuery = Type.Object(pagingFields);

// "\\S": a text of blanks only counts as empty.
export const filledText = (max: number, errorMessage: string) => Type.String({ maxLength: max, pattern: "\\S", errorMessage });

/** One of fixed codes, checked as a JSON Schema enum so a refusal carries the field's own message. */
export function oneOf<T extends readonly (string | null)[]>(values: T, options: { errorMessage: string; nullable?: boolean }): TUnsafe<T[number]> {
  const { nullable, ...rest } = options;
  return Type.Unsafe<T[number]>({ type: nullable ? ["string", "null"] : "string", enum: values, ...rest });
}

/** A text that may also be sent as null to clear the field. */
export const nullableText = (options: { maxLength: number; errorMessage: string }) => Type.Unsafe<string | null>({ type: ["string", "null"], ...options });

// What answers are made of. Records list every field they send: the serialiser writes those and
// drops anything else, so a column added to a table is not sent until its record names it.
export const text = { type: ["string", "null"] } as const;
export const num = { type: ["number", "null"] } as const;
export const flag = { type: ["boolean", "null"] } as const;
/** A value sent as it is (stored JSON, or a field only ever null so far). */
export const anyValue = {} as const;

export function record(properties: Record<string, object>) {
  return { type: ["object", "null"], properties } as const;
}

export function list(items: object) {
  return { type: ["array", "null"], items } as const;
}

const pageMeta = { current_page: num, last_page: num, total: num };

/** The reply envelope around `data`, with the paging fields (and any `extraMeta`) when it is a page. */
export function reply(data: object, extraMeta?: Record<string, object>): TUnsafe<Envelope> {
  return Type.Unsafe<Envelope>({
    type: "object",
    properties: {
      success: { type: "boolean" },
      data,
      message: text,
      errors: { type: ["object", "null"], additionalProperties: true },
      meta: record({ ...pageMeta, ...extraMeta }),
    },
  });
}

/** The answer of a change that only reports its outcome in `message`. */
export const messageReply = reply(anyValue);


export const DATE = "^\\d{4}-\\d{2}-\\d{2}$";
export const HM = "^([01]\\d|2[0-3]):[0-5]\\d$";
export const DATE_HM = "^\\d{4}-\\d{2}-\\d{2} ([01]\\d|2[0-3]):[0-5]\\d$";
