/*
 * Shows one appointment in a sheet and hands back what the patient decided to do with it. The
 * record is turned into label and value rows, and its status and start time decide which actions
 * appear. The buttons for the fee, cancelling and closing don't act themselves: they pass a choice
 * to `close`, which resolves the promise that the opener returns, and the caller carries it out.
 * Joining a remote consultation is handled inside the sheet, from consultations kept in the shared
 * patient repository.
 */
import { useEffect } from "react";
import receiptLong from "@material-symbols/svg-400/rounded/receipt_long.svg?raw";
import eventBusy from "@material-symbols/svg-400/rounded/event_busy.svg?raw";
import videocam from "@material-symbols/svg-400/rounded/videocam.svg?raw";
import {
  apptDate,
  bookingChannelName,
  canCancel,
  doctorTitle,
  isBooked,
  isRemote,
  isUpcoming,
  apptStatusChip,
} from "../appointment_utils";
import { arLabel } from "../labels";
import { fullDay, time12, type BaghdadTime } from "../format";
import { str, toDouble } from "../json";
import { ServerText, Text, tr } from "../i18n/i18n";
import { GhostButton, TextButton, PrimaryButton } from "../widgets/buttons";
import { consultationFor } from "../state/consultations";
import { useObservable } from "../state/observable";
import { PatientRepo } from "../state/patient_repo";
import { joinableLink } from "../tele_utils";
import { InfoRow, PChip } from "../widgets/cards";
import { Icon } from "../widgets/icon";
import { showSheet } from "../widgets/sheet";
import { appointmentEntry, CalendarButton } from "./calendar_button";
import { joinMeeting } from "../widgets/open_meeting";
import "./appointment_sheet.css";
import type { JsonMap } from "../api/api_exception";
import { colors } from "../theme";
import { MINUTES } from "../i18n/counts";

const TYPE_LABELS: Readonly<Record<string, string>> = {
  first_visit: "زيارة أولى",
  follow_up: "مراجعة",
  consultation: "استشارة",
  procedure: "إجراء",
  teleconsult: "استشارة عن بعد",
};

// The staff's own words: translated only when a message matches them whole, else shown as written and marked Arabic.
const FREE_TEXT = new Set(["سبب الزيارة", "سبب الإلغاء"]);

/** What the patient chose in the sheet; closing it any other way is "close". */
export type SheetChoice = "close" | "fee" | "cancel";

/** The label and value rows of the sheet, in order, each only when it has a value. */
export function sheetRows(appt: JsonMap): [string, string][] {
  // Rows are pushed in display order even when their value is undefined; the filter at the end
  // drops those, so the order never depends on which values are present.
  const rows: [string, string | undefined][] = [];
  const start = apptDate(appt);
  const minutes = typeof appt.duration_min === "number" ? appt.duration_min : toDouble(appt.duration_min);
  rows.push(["التخصص", str(appt.specialty)]);
  rows.push(["المنشأة", str(appt.facility_name)]);
  // The year is read with the UTC getter, so the browser's own time zone can't move a date near
  // New Year into another year.
  rows.push(["التاريخ", start && `${fullDay(start)} ${start.getUTCFullYear()}`]);
  rows.push(["الوقت", start && time12(start)]);
  // The length is cut to whole minutes, so 45.9 shows as 45. Zero, negative and unreadable lengths
  // give no row.
  rows.push(["المدة", minutes !== undefined && minutes > 0 ? tr(MINUTES, { n: Math.trunc(minutes) }) : undefined]);
  rows.push(["نوع الموعد", arLabel(appt, "type", TYPE_LABELS)]);
  rows.push(["سبب الزيارة", str(appt.reason)]);
  rows.push(["طريقة الحجز", bookingChannelName(appt)]);
  // The status is checked as well as the text, so a reason left on a booked appointment stays
  // hidden.
  rows.push(["سبب الإلغاء", str(appt.status) === "cancelled" ? str(appt.cancelled_reason) : undefined]);
  // The type predicate narrows the second element, so callers get plain strings without checking
  // again.
  return rows.filter((row): row is [string, string] => row[1] !== undefined);
}

/** The join button of a remote consultation, shown while its meeting can be joined; its record is read afresh. */
function JoinNow({ appt, now }: { appt: JsonMap; now?: BaghdadTime }) {
  const consultations = useObservable(PatientRepo.instance.teleconsultations);
  // `void` keeps the promise from being returned, since React would take an effect's return value
  // for its cleanup function. `force` asks the server even when consultations are already held,
  // because the link and the permission to join change with time.
  useEffect(() => void consultations.load({ force: true }), [consultations]);
  const tele = consultationFor(appt, consultations.items);
  // Undefined covers both a missing consultation and one that can't be joined at `now`, so the
  // single check below hides the button for either.
  const link = tele && joinableLink(tele, now);
  if (link === undefined) return null;
  return <PrimaryButton label="انضم الآن" icon={videocam} onClick={() => void joinMeeting(link)} />;
}

/**
 * `now` exists so that a caller can fix the time; openAppointmentSheet leaves it out.
 */
export function AppointmentSheet({ appt, close, now }: { appt: JsonMap; close: (choice: SheetChoice) => void; now?: BaghdadTime }) {
  const chip = apptStatusChip(appt);
  const booked = isBooked(appt);
  // Kept apart from `booked` because the two can differ: ten minutes after its start an
  // appointment is still booked but no longer cancellable, and then the note takes the place of
  // the cancel button.
  const cancellable = canCancel(appt, now);
  return (
    <div className="appt-sheet">
      <div className="appt-sheet-head">
        <Text as="h2" className="appt-sheet-title" text={doctorTitle(appt)} />
        {chip && <PChip {...chip} />}
      </div>
      <div className="appt-sheet-rows">
        {sheetRows(appt).map(([label, value]) => (
          <InfoRow
            key={label}
            label={label}
            value={FREE_TEXT.has(label) ? <ServerText text={value} /> : value}
            valueColor={label === "سبب الإلغاء" ? colors.danger : undefined}
          />
        ))}
      </div>
      <div className="appt-sheet-actions">
        {booked && isRemote(appt) && <JoinNow appt={appt} now={now} />}
        {booked && isUpcoming(appt, now) && <CalendarButton entry={appointmentEntry(appt)} />}
        {booked && <GhostButton label="أجر الكشف" icon={receiptLong} onClick={() => close("fee")} />}
        {cancellable && (
          <button type="button" className="btn appt-sheet-cancel" onClick={() => close("cancel")}>
            <Icon svg={eventBusy} size={20} />
            <Text className="btn-label" text="إلغاء الموعد" />
          </button>
        )}
        {booked && !cancellable && (
          <Text as="p" className="appt-sheet-note" text="لا يمكن إلغاء موعد انتهى وقته؛ تواصل مع المنشأة عند الحاجة" />
        )}
        <TextButton onClick={() => close("close")}>{"إغلاق"}</TextButton>
      </div>
    </div>
  );
}

/** Opens the sheet; gives what the patient chose ("close" when it was dismissed). */
export async function openAppointmentSheet(appt: JsonMap): Promise<SheetChoice> {
  // The title is passed but hidden, as the sheet's content already has the same text as its
  // heading.
  const choice = await showSheet<SheetChoice>((close) => <AppointmentSheet appt={appt} close={close} />, {
    title: doctorTitle(appt),
    hideTitle: true,
  });
  // A sheet dismissed without a button gives no choice; mapping that to "close" leaves callers
  // with three values to handle.
  return choice ?? "close";
}
