/** Path ids: a malformed one answers 404 like an id of another patient. */
export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", pattern: "^[1-9][0-9]{0,15}$" } },
} as const;

export const uuidParams = {
  type: "object",
  required: ["uuid"],
  properties: { uuid: { type: "string", minLength: 1, maxLength: 64 } },
} as const;

export interface IdParams {
  id: string;
}

export interface UuidParams {
  uuid: string;
}

const nullable = (type: string) => ({ type: [type, "null"] });
export const text = nullable("string");
export const whole = nullable("integer");
export const amount = nullable("number");
export const flag = { type: "boolean" } as const;

/**
 * Response schema of the reply envelope around `data`: Fastify serialises faster with one, and it
 * pins the fields the app reads. Records keep any further field (additionalProperties), so a field
 * added to a record is sent even before its schema names it.
 */
export function envelopeSchema(data: object, meta?: Record<string, object>) {
  return {
    200: {
      type: "object",
      properties: {
        success: flag,
        data,
        message: text,
        errors: { type: ["object", "null"], additionalProperties: true },
        ...(meta ? { meta: { type: "object", properties: meta, additionalProperties: true } } : {}),
      },
    },
  };
}

export function recordSchema(properties: Record<string, object>) {
  return { type: "object", properties, additionalProperties: true };
}

export const pageMeta = { current_page: whole, last_page: whole, total: whole };
