/*
 * Gives the API's JSON answers one shape and turns thrown errors into it. Successful results are
 * wrapped by `ok` or `pageOf`; a refusal is thrown as an `HttpError`, directly or through helpers
 * such as `fail`, and unwinds out of the route. Fastify then hands it to the handler set by
 * `installErrorHandling`, which tries an `HttpError`, a schema validation failure and a known
 * Fastify error in that order, and falls back to a logged 500. The refusals built in that handler
 * go through `failure`, so clients can read `success`, `message` and `errors` the same way each
 * time.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export const MESSAGES = {
  notFound: "العنصر المطلوب غير موجود",
  routeNotFound: "المسار المطلوب غير موجود",
  invalid: "البيانات المدخلة غير صحيحة",
  badRequest: "تعذّر قراءة الطلب",
  tooLarge: "حجم الطلب أكبر من المسموح",
  unsupported: "نوع المحتوى غير مدعوم",
  tooMany: "محاولات كثيرة، يرجى المحاولة لاحقاً",
  server: "حدث خطأ في الخادم، يرجى المحاولة لاحقاً",
  sessionEnded: "انتهت الجلسة، يرجى تسجيل الدخول من جديد",
  suspended: "تم إيقاف حسابك، تواصل مع المنشأة الصحية",
  misdirected: "الطلب موجّه إلى خادم آخر",
} as const;

export type FieldErrors = Record<string, string[]>;

export interface Meta {
  current_page: number;
  last_page: number;
  total: number;
  /**
   * `pageOf` spreads its extra keys last, so one named `total` would replace the computed value.
   */
  [extra: string]: unknown;
}

export interface Envelope {
  success: boolean;
  data: unknown;
  message: string | null;
  errors: FieldErrors | null;
  meta?: Meta;
}

/** An expected refusal: its status and Arabic message reach the patient as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors: FieldErrors | null = null,
    readonly headers: Record<string, string> = {},
    /** What the refused client still needs, such as whom to call. */
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export function ok(data: unknown = null, message: string | null = null): Envelope {
  return { success: true, data, message, errors: null };
}

/**
 * The `never` return type tells the compiler that code after the call is unreachable, so callers
 * need no `return`.
 */
export function fail(statusCode: number, message: string, errors: FieldErrors | null = null): never {
  throw new HttpError(statusCode, message, errors);
}

export function notFound(): never {
  throw new HttpError(404, MESSAGES.notFound);
}

/** 422 with one message for one field (the message doubles as the envelope's message). */
export function invalidField(field: string, message: string): never {
  throw new HttpError(422, message, { [field]: [message] });
}

export interface Paging {
  page: number;
  perPage: number;
  offset: number;
}

/**
 * Neither number is clamped, so callers must pass values of at least 1. Page 3 with 20 a page
 * gives offset 40; page 0 would give -20.
 */
export function paging(query: { page?: number; per_page?: number }): Paging {
  const page = query.page ?? 1;
  const perPage = query.per_page ?? 20;
  return { page, perPage, offset: (page - 1) * perPage };
}

/**
 * `total` counts the rows of all pages, not those in `rows`: 41 at 20 a page gives `last_page` 3.
 * An empty list still has `last_page` 1.
 */
export function pageOf(rows: unknown[], total: number, p: Paging, extraMeta: Record<string, unknown> = {}): Envelope {
  return {
    success: true,
    data: rows,
    message: null,
    errors: null,
    meta: { current_page: p.page, last_page: Math.max(1, Math.ceil(total / p.perPage)), total, ...extraMeta },
  };
}

export function failure(message: string, errors: FieldErrors | null = null, data: unknown = null): Envelope {
  return { success: false, data, message, errors };
}

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
}

/**
 * Turns Ajv's pointer into a dotted name: "/items/0/price" becomes "items.0.price". For a missing
 * property Ajv points at the object that lacks it, so the property's name is appended. An issue
 * with the root itself is filed under "body".
 */
function issueField(issue: AjvIssue): string {
  const parts = issue.instancePath.split("/").filter(Boolean);
  if (issue.keyword === "required" && typeof issue.params.missingProperty === "string") {
    parts.push(issue.params.missingProperty);
  }
  return parts.join(".") || "body";
}

function issueMessage(issue: AjvIssue): string {
  const custom = issue.parentSchema?.errorMessage;
  // Ajv fills `parentSchema` only in verbose mode; without it the texts below apply. For
  // "required" the parent schema is the enclosing object's, so its custom text would not be about
  // the missing field.
  if (typeof custom === "string" && issue.keyword !== "required") return custom;
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case "required":
      return "هذا الحقل مطلوب";
    case "minLength":
      // A minimum of 1 fails only on an empty string, which reads to the user as a field left
      // blank.
      return limit === 1 ? "هذا الحقل مطلوب" : `النص قصير جداً (${limit} أحرف كحد أدنى)`;
    case "maxLength":
      return `النص طويل جداً (${limit} حرفاً كحد أقصى)`;
    case "minimum":
    case "maximum":
    case "exclusiveMinimum":
    case "exclusiveMaximum":
      return "القيمة خارج النطاق المسموح";
    case "enum":
    case "const":
      return "القيمة المختارة غير مسموح بها";
    case "pattern":
    case "format":
      return "صيغة القيمة غير صحيحة";
    case "additionalProperties":
      return "حقل غير معروف";
    default:
      return "قيمة غير صالحة";
  }
}

export function validationErrors(issues: AjvIssue[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const field = issueField(issue);
    const message = issueMessage(issue);
    const list = (errors[field] ??= []);
    // Two keywords can share a text, as "pattern" and "format" do, so a field that fails both
    // shows it once.
    if (!list.includes(message)) list.push(message);
  }
  return errors;
}

/**
 * Null means the error is not the client's doing, and the handler then logs it and answers 500. An
 * error without a status counts as 500.
 */
function knownFailure(error: FastifyError): { status: number; message: string } | null {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return error.code === "FST_ERR_CTP_BODY_TOO_LARGE"
        ? { status: 413, message: MESSAGES.tooLarge }
        : { status: 400, message: MESSAGES.badRequest };
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
    case "FST_ERR_CTP_INVALID_TYPE":
      return { status: 415, message: MESSAGES.unsupported };
    case "FST_REQ_FILE_TOO_LARGE":
    case "FST_FILES_LIMIT":
    case "FST_PARTS_LIMIT":
      return { status: 413, message: MESSAGES.tooLarge };
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
    case "FST_PROTO_VIOLATION":
      return { status: 400, message: MESSAGES.badRequest };
  }
  const status = error.statusCode ?? 500;
  // Must precede the range check below, which would give a 413 the general bad-request text.
  if (status === 413) return { status, message: MESSAGES.tooLarge };
  if (status >= 400 && status < 500) return { status, message: MESSAGES.badRequest };
  return null;
}

/** The one error handler: expected refusals keep their Arabic message, anything else is a generic 500. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // Checked first because an `HttpError` also has a `statusCode`: `knownFailure` would replace
    // its message with a general one and drop its field errors, headers and data.
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(failure(error.message, error.errors, error.data));
    }
    if (error.validation) {
      // A malformed path id names no record of this patient.
      if (error.validationContext === "params") return reply.code(404).send(failure(MESSAGES.notFound));
      return reply.code(422).send(failure(MESSAGES.invalid, validationErrors(error.validation as unknown as AjvIssue[])));
    }
    const known = knownFailure(error);
    if (known) return reply.code(known.status).send(failure(known.message));
    // The client sees only the generic text, so the log is where the cause can be found.
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send(failure(MESSAGES.server));
  });
}

export function routeNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(failure(MESSAGES.routeNotFound));
}
