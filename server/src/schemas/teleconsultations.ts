/*
 * Shapes the answers about teleconsultations and their files. Lists and single answers are built
 * from the same two records, so a consultation looks alike after creation and in the list.
 */
import { flag, list, num, record, reply, text } from "./common.ts";

/**
 * `can_join`, `has_meeting_link` and the two `link_available` times travel beside `meeting_link`,
 * which may be null.
 */
export const teleconsultationRecord = record({
  id: num,
  appointment_id: num,
  title: text,
  status: text,
  status_ar: text,
  doctor_name: text,
  facility_name: text,
  meeting_provider: text,
  meeting_provider_name: text,
  scheduled_at: text,
  duration: num,
  completed_at: text,
  cancelled_at: text,
  cancel_reason: text,
  can_join: flag,
  meeting_link: text,
  has_meeting_link: flag,
  link_available_from: text,
  link_available_until: text,
});

/**
 * Describes a file without its content or storage path.
 */
export const teleFileRecord = record({
  id: num,
  name: text,
  mime: text,
  size: num,
  created_at: text,
});

// GET /patient/teleconsultations
export const getTeleconsultationsReply = reply(list(teleconsultationRecord));

// GET /patient/teleconsultations/:id/files
export const getTeleconsultationsFilesReply = reply(list(teleFileRecord));

// POST /patient/teleconsultations/:id/files
export const postTeleconsultationsFilesReply = reply(teleFileRecord);

// POST /patient/teleconsultations
export const postTeleconsultationsReply = reply(teleconsultationRecord);
