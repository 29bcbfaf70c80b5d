/*
 * Books remote consultations, shows them with a status worked out from the clock, and takes photos
 * for the doctor. The stored status and start time pass through one window calculation, which both
 * the reply and the upload route use, so they agree on whether a consultation is open. Booking
 * stores the appointment and the consultation in one transaction and sends its notice afterwards.
 * An upload passes the state and count checks before its body is read, then the image check, then
 * goes to disk and finally to the database.
 */
import { randomBytes, randomInt, randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { MultipartFile } from "@fastify/multipart";
import type { FastifyRequest } from "fastify";
import type { AppContext } from "../context.ts";
import {
  getTeleconsultationsFilesReply,
  getTeleconsultationsReply,
  postTeleconsultationsFilesReply,
  postTeleconsultationsReply,
} from "../schemas/teleconsultations.ts";
import type { JsonMap } from "../db/connection.ts";
import { fail, HttpError, invalidField, MESSAGES, notFound, ok, pageOf, paging } from "../envelope.ts";
import { checkBooking, reserve } from "../booking.ts";
import { takeUpload } from "../fair_share.ts";
import { checkImage } from "../image_check.ts";
import { label, LABELS } from "../labels.ts";
import { bookingBody } from "../schemas/appointments.ts";
import { idParams, pagingQuery } from "../schemas/common.ts";
import { appointmentUuid } from "../store/appointments.ts";
import {
  addTeleconsultation,
  addTeleFile,
  countTeleconsultations,
  countTeleFiles,
  ownTeleconsultation,
  teleconsultationsPage,
  teleFiles,
} from "../store/teleconsultations.ts";
import { cleanText } from "../text.ts";
import { baghdadDateTime, parseBaghdad } from "../time.ts";
import { bookedNotice, findAppointment } from "./appointments.ts";
import type { Api } from "./index.ts";

const MINUTE = 60_000;
/** The join link opens this long before the start and stays usable this long after the planned end. */
export const JOIN_EARLY_MIN = 10;
export const JOIN_LATE_MIN = 15;
const MAX_FILES = 10;

const PROVIDERS: Record<string, string> = { zoom: "Zoom", google_meet: "Google Meet" };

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
  // Any other stored status, such as cancelled, is final and passes through unchanged with its own
  // completed_at.
  if (status === "pending" || status === "active") {
    if (now > until) {
      status = "completed";
      // Uses the end of the window, not the current time, so the value is the same whenever the
      // row is read.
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
  // Both ends are inclusive, matching windowOf, which closes the consultation only once now is
  // past `until`. Joining is possible while still pending, during the ten minutes before the
  // start.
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

/**
 * Goes through the patient's id, so every route taking a consultation id shares the same ownership
 * lookup and notFound answer.
 */
function findTele(ctx: AppContext, patientId: number, id: string): JsonMap {
  return ownTeleconsultation(ctx.db, patientId, Number(id)) ?? notFound();
}

export function meetingFor(provider: string): string {
  if (provider === "google_meet") {
    const letters = () => Array.from({ length: 4 }, () => "abcdefghijkmnopqrstuvwxyz"[randomInt(25)]).join("");
    return `https://meet.google.com/${letters().slice(0, 3)}-${letters()}-${letters().slice(0, 3)}`;
  }
  return `https://zoom.us/j/${randomInt(100_000_000, 999_999_999)}${randomInt(10, 99)}?pwd=${randomBytes(12).toString("base64url")}`;
}

function displayName(raw: string | undefined, ext: string): string {
  // Some clients send a whole path, so only the part after the last slash or backslash is kept:
  // "C:\photos\scan.png" gives "scan.png".
  const base = (raw ?? "").split(/[/\\]/).pop() ?? "";
  const clean = cleanText(base).replace(/\n/g, "").trim().slice(0, 120);
  // A missing name, or one that is empty after cleaning, falls back to a generic one with the
  // detected extension.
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
    // invalidField above throws inside this try, so its error must be passed on; otherwise a
    // missing photo would be reported as a malformed request.
    if (error instanceof HttpError) throw error;
    if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") fail(413, MESSAGES.tooLarge);
    fail(400, MESSAGES.badRequest);
  }
  // A file cut off at the size limit can arrive without an exception, so the flag is checked as
  // well, before the partial bytes are used.
  if (part.file.truncated) fail(413, MESSAGES.tooLarge);
  return { name: part.filename, type: part.mimetype, bytes };
}

/**
 * Leaves out stored_name, so the name used on disk is not part of the reply.
 */
function fileOf(row: JsonMap): JsonMap {
  return { id: row.id, name: row.name, mime: row.mime, size: row.size, created_at: row.created_at };
}

export default function teleconsultationRoutes(api: Api, ctx: AppContext): void {
  api.get("/patient/teleconsultations", { schema: { querystring: pagingQuery, response: { 200: getTeleconsultationsReply } } }, async (request) => {
    const p = paging(request.query);
    const rows = teleconsultationsPage(ctx.db, request.patientId, p.perPage, p.offset);
    const total = countTeleconsultations(ctx.db, request.patientId);
    // Read once, so all rows on the page are judged at the same moment.
    const now = ctx.clock.now();
    return pageOf(rows.map((r) => teleOf(r, now)), total, p);
  });

  api.post("/patient/teleconsultations", { schema: { body: bookingBody, response: { 201: postTeleconsultationsReply } } }, async (request, reply) => {
    const reservation = checkBooking(ctx, request.body);
    if (reservation.doctor.offers_remote !== 1) invalidField("practitioner_id", "هذا الطبيب لا يقدّم استشارات عن بعد");
    // The doctor's id decides, so a given doctor keeps the same provider: id 8 gets google_meet
    // and id 7 gets zoom.
    const provider = reservation.doctor.id as number % 2 === 0 ? "google_meet" : "zoom";
    // If adding the consultation fails, the reservation is rolled back with it, so no remote
    // appointment is left without its consultation.
    const teleId = ctx.db.transaction(() => {
      const { id } = reserve(ctx, request.patientId, reservation, true);
      return addTeleconsultation(ctx.db, {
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
    // The insert yields only an id; the reply also needs joined values such as the doctor's name,
    // so the row is read through the usual lookup.
    const row = findTele(ctx, request.patientId, String(teleId));
    const appointment = findAppointment(ctx, request.patientId, appointmentUuid(ctx.db, row.appointment_id));
    // Sent after the transaction has committed, so a booking that was rolled back is never
    // announced.
    bookedNotice(ctx, request.patientId, appointment, true, teleId);
    return reply.code(201).send(ok(teleOf(row, ctx.clock.now()), "تم تأكيد الحجز"));
  });

  api.get("/patient/teleconsultations/:id/files", { schema: { params: idParams, response: { 200: getTeleconsultationsFilesReply } } }, async (request) => {
    const tele = findTele(ctx, request.patientId, request.params.id);
    return ok(teleFiles(ctx.db, tele.id).map(fileOf));
  });

  api.post("/patient/teleconsultations/:id/files", { schema: { params: idParams, response: { 201: postTeleconsultationsFilesReply } } }, async (request, reply) => {
    const tele = findTele(ctx, request.patientId, request.params.id);
    // Uses the derived status, because a consultation stored as pending may already be over.
    if (!isOpen(windowOf(tele, ctx.clock.now()).status)) fail(422, "لا يمكن إرفاق صور بعد انتهاء الاستشارة أو إلغائها");
    if (!request.isMultipart()) invalidField("file", "أرفق صورة");
    // Ten stored files block the eleventh.
    if (countTeleFiles(ctx.db, tele.id) >= MAX_FILES) fail(422, `لا يمكن إرفاق أكثر من ${MAX_FILES} صور لاستشارة واحدة`);
    // Comes before readPhoto, so an upload refused here is never read into memory.
    takeUpload(ctx, request.patientId);
    const { name, type, bytes } = await readPhoto(request);
    // The client's stated type is only an input to the check; the stored extension and mime come
    // from its result.
    const kind = await checkImage(bytes, type);
    if (!kind) invalidField("file", "يُسمح بإرفاق الصور فقط (JPEG أو PNG أو WebP أو HEIC)");
    // The name on disk is generated, so the client's file name cannot influence the path or
    // collide with another upload.
    const storedName = `${randomUUID()}.${kind.ext}`;
    fs.mkdirSync(ctx.config.uploadDir, { recursive: true });
    // The "wx" flag makes the write fail if the file exists, so nothing is overwritten. Writing
    // before addTeleFile means a failed write leaves no row pointing to a missing file.
    fs.writeFileSync(path.join(ctx.config.uploadDir, storedName), bytes, { flag: "wx" });
    const file = addTeleFile(ctx.db, {
      teleconsultation_id: tele.id,
      patient_id: request.patientId,
      name: displayName(name, kind.ext),
      stored_name: storedName,
      mime: kind.mime,
      size: bytes.length,
      created_at: baghdadDateTime(ctx.clock.now()),
    });
    return reply.code(201).send(ok(fileOf(file), "أُرفقت الصورة، سيراها الطبيب"));
  });
}
