import { randomBytes, randomInt, randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { MultipartFile } from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.ts";
import { all, insert, one, type JsonMap } from "../db/connection.ts";
import { fail, HttpError, invalidField, MESSAGES, notFound, ok, pageOf, paging, pagingQuerySchema } from "../envelope.ts";
import { checkBooking, reserve } from "../booking.ts";
import { takeUpload } from "../fair_share.ts";
import { checkImage } from "../image_check.ts";
import { label, LABELS } from "../labels.ts";
import { bookingBody, type BookingBody } from "../schemas/appointments.ts";
import { idParams, type IdParams } from "../schemas/common.ts";
import { cleanText } from "../text.ts";
import { baghdadDateTime, parseBaghdad } from "../time.ts";
import { bookedNotice, findAppointment } from "./appointments.ts";

const MINUTE = 60_000;
/** The join link opens this long before the start and stays usable this long after the planned end. */
export const JOIN_EARLY_MIN = 10;
export const JOIN_LATE_MIN = 15;
const MAX_FILES = 10;

const PROVIDERS: Record<string, string> = { zoom: "Zoom", google_meet: "Google Meet" };

const TELE_SELECT = `
  SELECT t.*, d.name_ar AS doctor_name, d.specialty_ar AS specialty, f.name_ar AS facility_name
  FROM teleconsultations t
  JOIN practitioners d ON d.id = t.practitioner_id
  JOIN facilities f ON f.id = t.facility_id`;

interface Window {
  status: string;
  from: number;
  until: number;
  completedAt: string | null;
}

/** Pending consultations become ongoing at their start and completed once the join window has closed. */
function windowOf(row: JsonMap, now: number): Window {
  const start = parseBaghdad(String(row.scheduled_at));
  const from = start - JOIN_EARLY_MIN * MINUTE;
  const until = start + (row.duration as number) * MINUTE + JOIN_LATE_MIN * MINUTE;
  let status = String(row.status);
  let completedAt = row.completed_at as string | null;
  if (status === "pending" || status === "active") {
    if (now > until) {
      status = "completed";
      completedAt = baghdadDateTime(until);
    } else if (now >= start) {
      status = "active";
    }
  }
  return { status, from, until, completedAt };
}

function isOpen(status: string): boolean {
  return status === "pending" || status === "active";
}

export function teleOf(row: JsonMap, now: number): JsonMap {
  const w = windowOf(row, now);
  const hasLink = typeof row.meeting_link === "string" && row.meeting_link !== "";
  const canJoin = isOpen(w.status) && hasLink && now >= w.from && now <= w.until;
  const provider = row.meeting_provider as string | null;
  return {
    id: row.id,
    appointment_id: row.appointment_id,
    title: row.title ?? `استشارة عن بعد · ${row.specialty}`,
    status: w.status,
    status_ar: label(LABELS.teleStatus, w.status),
    doctor_name: row.doctor_name,
    facility_name: row.facility_name,
    meeting_provider: provider,
    meeting_provider_name: provider ? (PROVIDERS[provider] ?? null) : null,
    scheduled_at: row.scheduled_at,
    duration: row.duration,
    completed_at: w.status === "completed" ? w.completedAt : null,
    cancelled_at: row.cancelled_at,
    cancel_reason: row.cancel_reason,
    can_join: canJoin,
    // The address itself is handed out only while it can be used.
    meeting_link: canJoin ? row.meeting_link : null,
    has_meeting_link: hasLink,
    link_available_from: isOpen(w.status) ? baghdadDateTime(w.from) : null,
    link_available_until: isOpen(w.status) ? baghdadDateTime(w.until) : null,
  };
}

function findTele(ctx: AppContext, patientId: number, id: string): JsonMap {
  const row = one(ctx.db, `${TELE_SELECT} WHERE t.id = ? AND t.patient_id = ?`, Number(id), patientId);
  if (!row) notFound();
  return row;
}

export function meetingFor(provider: string): string {
  if (provider === "google_meet") {
    const letters = () => Array.from({ length: 4 }, () => "abcdefghijkmnopqrstuvwxyz"[randomInt(25)]).join("");
    return `https://meet.google.com/${letters().slice(0, 3)}-${letters()}-${letters().slice(0, 3)}`;
  }
  return `https://zoom.us/j/${randomInt(100_000_000, 999_999_999)}${randomInt(10, 99)}?pwd=${randomBytes(12).toString("base64url")}`;
}

function displayName(raw: string | undefined, ext: string): string {
  const base = (raw ?? "").split(/[/\\]/).pop() ?? "";
  const clean = cleanText(base).replace(/\n/g, "").trim().slice(0, 120);
  return clean || `صورة.${ext}`;
}

/** The one "file" part of the form; a broken form is the client's fault, never a server error. */
async function readPhoto(request: FastifyRequest): Promise<{ name: string; type: string; bytes: Buffer }> {
  let part: MultipartFile | undefined;
  let bytes: Buffer;
  try {
    part = await request.file();
    if (!part || part.fieldname !== "file") invalidField("file", "أرفق صورة");
    bytes = await part.toBuffer();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") fail(413, MESSAGES.tooLarge);
    fail(400, MESSAGES.badRequest);
  }
  if (part.file.truncated) fail(413, MESSAGES.tooLarge);
  return { name: part.filename, type: part.mimetype, bytes };
}

function fileOf(row: JsonMap): JsonMap {
  return { id: row.id, name: row.name, mime: row.mime, size: row.size, created_at: row.created_at };
}

export default function teleconsultationRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get("/patient/teleconsultations", { schema: { querystring: pagingQuerySchema } }, async (request) => {
    const p = paging(request.query);
    const rows = all(ctx.db, `${TELE_SELECT} WHERE t.patient_id = ? ORDER BY t.scheduled_at DESC, t.id DESC LIMIT ? OFFSET ?`, request.patientId, p.perPage, p.offset);
    const total = one(ctx.db, "SELECT COUNT(*) AS n FROM teleconsultations WHERE patient_id = ?", request.patientId)!.n as number;
    const now = ctx.clock.now();
    return pageOf(rows.map((r) => teleOf(r, now)), total, p);
  });

  api.post<{ Body: BookingBody }>("/patient/teleconsultations", { schema: { body: bookingBody } }, async (request, reply) => {
    const reservation = checkBooking(ctx, request.body);
    if (reservation.doctor.offers_remote !== 1) invalidField("practitioner_id", "هذا الطبيب لا يقدّم استشارات عن بعد");
    const provider = reservation.doctor.id as number % 2 === 0 ? "google_meet" : "zoom";
    const teleId = ctx.db.transaction(() => {
      const { id } = reserve(ctx, request.patientId, reservation, true);
      return insert(ctx.db, "teleconsultations", {
        patient_id: request.patientId,
        appointment_id: id,
        practitioner_id: reservation.doctor.id,
        facility_id: reservation.doctor.facility_id,
        status: "pending",
        meeting_provider: provider,
        meeting_link: meetingFor(provider),
        scheduled_at: reservation.scheduledAt,
        duration: reservation.doctor.slot_minutes,
        created_at: baghdadDateTime(ctx.clock.now()),
      });
    })();
    const row = findTele(ctx, request.patientId, String(teleId));
    const appointment = findAppointment(ctx, request.patientId, String(one(ctx.db, "SELECT uuid FROM appointments WHERE id = ?", row.appointment_id)!.uuid));
    bookedNotice(ctx, request.patientId, appointment, true, teleId);
    return reply.code(201).send(ok(teleOf(row, ctx.clock.now()), "تم تأكيد الحجز"));
  });

  api.get<{ Params: IdParams }>("/patient/teleconsultations/:id/files", { schema: { params: idParams } }, async (request) => {
    const tele = findTele(ctx, request.patientId, request.params.id);
    return ok(all(ctx.db, "SELECT * FROM tele_files WHERE teleconsultation_id = ? ORDER BY id", tele.id).map(fileOf));
  });

  api.post<{ Params: IdParams }>("/patient/teleconsultations/:id/files", { schema: { params: idParams } }, async (request, reply) => {
    const tele = findTele(ctx, request.patientId, request.params.id);
    if (!isOpen(windowOf(tele, ctx.clock.now()).status)) fail(422, "لا يمكن إرفاق صور بعد انتهاء الاستشارة أو إلغائها");
    if (!request.isMultipart()) invalidField("file", "أرفق صورة");
    const count = one(ctx.db, "SELECT COUNT(*) AS n FROM tele_files WHERE teleconsultation_id = ?", tele.id)!.n as number;
    if (count >= MAX_FILES) fail(422, `لا يمكن إرفاق أكثر من ${MAX_FILES} صور لاستشارة واحدة`);
    takeUpload(ctx, request.patientId);
    const { name, type, bytes } = await readPhoto(request);
    const kind = await checkImage(bytes, type);
    if (!kind) invalidField("file", "يُسمح بإرفاق الصور فقط (JPEG أو PNG أو WebP أو HEIC)");
    const storedName = `${randomUUID()}.${kind.ext}`;
    fs.mkdirSync(ctx.config.uploadDir, { recursive: true });
    fs.writeFileSync(path.join(ctx.config.uploadDir, storedName), bytes, { flag: "wx" });
    const id = insert(ctx.db, "tele_files", {
      teleconsultation_id: tele.id,
      patient_id: request.patientId,
      name: displayName(name, kind.ext),
      stored_name: storedName,
      mime: kind.mime,
      size: bytes.length,
      created_at: baghdadDateTime(ctx.clock.now()),
    });
    return reply.code(201).send(ok(fileOf(one(ctx.db, "SELECT * FROM tele_files WHERE id = ?", id)!), "أُرفقت الصورة، سيراها الطبيب"));
  });
}
