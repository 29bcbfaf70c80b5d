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
