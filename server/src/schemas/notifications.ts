/*
 * Sets the paging input and the reply layout for notifications, adding an unread count to the
 * usual page figures.
 */
import { pagingQuerySchema } from "../envelope.ts";
import { envelopeSchema, pageMeta, recordSchema, flag, text, whole } from "./common.ts";

/**
 * The later per_page replaces the spread one, changing its default to 30 while keeping its other
 * limits.
 */
export const notificationsQuery = {
  ...pagingQuerySchema,
  properties: { ...pagingQuerySchema.properties, per_page: { ...pagingQuerySchema.properties.per_page, default: 30 } },
} as const;

export const notificationsReply = envelopeSchema(
  {
    type: "array",
    items: recordSchema({
      id: whole,
      type: text,
      title: text,
      body: text,
      data: { type: ["object", "null"], additionalProperties: true },
      is_read: flag,
      read_at: text,
      created_at: text,
    }),
  },
  { ...pageMeta, unread: whole },
);
