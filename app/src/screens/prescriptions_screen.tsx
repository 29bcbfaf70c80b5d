/*
 * Lists the patient's prescriptions as cards and opens the two things a card offers: the
 * dispensing code and a reminder for a medicine. The repository's prescriptions resource feeds the
 * screen, and each record travels down as a raw JSON map that small helpers read field by field,
 * tolerating gaps. The status rules come from rx_utils, so the chip, the dates, the code button
 * and the reminder button are all derived from the same record. Reminders live in a separate
 * shared store, found by a key made from the prescription and the medicine name. Loading a list
 * also feeds back into that store by dropping the reminders of cancelled prescriptions.
 */
import { useEffect, type RefObject } from "react";
import receiptLong from "@material-symbols/svg-400/rounded/receipt_long.svg?raw";
import qrCodeIcon from "@material-symbols/svg-400/rounded/qr_code.svg?raw";
import qrScanner from "@material-symbols/svg-400/rounded/qr_code_scanner.svg?raw";
import medication from "@material-symbols/svg-400/rounded/medication.svg?raw";
import alarmAdd from "@material-symbols/svg-400/rounded/alarm_add.svg?raw";
import alarmOn from "@material-symbols/svg-400/rounded/notifications_active.svg?raw";
import { dayMonth, fmtNum, parseApiInstant, time12FromHm } from "../format";
import { mapList, str } from "../json";
import { ServerText, ShownText, Text, tr } from "../i18n/i18n";
import { rxCanRemind, rxExpiryDay, rxIsLive, rxPastExpiry, rxStatusChip, RxItemProgress } from "../rx_utils";
import { useObservable } from "../state/observable";
import { PatientRepo } from "../state/patient_repo";
import { Reminders } from "../state/reminders";
import { colors, legible, tones } from "../theme";
import { GhostButton, TextButton } from "../widgets/buttons";
import { PChip, ThinProgress } from "../widgets/cards";
import { AppDialog, showDialog } from "../widgets/dialog";
import { Icon } from "../widgets/icon";
import { Joined, type LinePart } from "../widgets/joined";
import { Page } from "../widgets/page";
import { QrCode } from "../widgets/qr_code";
import { RemoteView } from "../widgets/remote_view";
import { useFocusedRecord, uuidOf } from "../widgets/scroll_once";
import { EmptyView } from "../widgets/states";
import { BackHeader, PageTitle } from "../widgets/titles";
import { showReminderSheet } from "./reminder_sheet";
import "./prescriptions_screen.css";
import type { JsonMap } from "../api/api_exception";
import { DAYS } from "../i18n/counts";

/** The prescription's medicines; an element that is not an object is left out rather than breaking the list. */
export function rxItems(rx: JsonMap): JsonMap[] {
  return mapList(rx.items);
}

export function medicineName(item: JsonMap): string {
  // The first name present wins, and a generic word for medicine stands in when there is none, so
  // the result is never undefined. The reminder key is built from this result: changing the order
  // of the fields would change keys, and reminders stored under the old ones would no longer be
  // found.
  return str(item.name) ?? str(item.name_ar) ?? str(item.generic_name) ?? "دواء";
}

/** Generic name and strength, each left out when the display name already says it. */
export function genericLine(item: JsonMap): string | undefined {
  // Both sides are lowercased before the search. For the name "Panadol 500 mg" with generic
  // "Paracetamol" and strength "500 MG", the strength is found in the name and dropped, leaving
  // "Paracetamol". If the generic name had to serve as the display name, it contains itself and is
  // dropped too.
  const name = medicineName(item).toLowerCase();
  const parts = [str(item.generic_name), str(item.strength)].filter(
    (part): part is string => part !== undefined && !name.includes(part.toLowerCase()),
  );
  return parts.length > 0 ? parts.join(" · ") : undefined;
}

/** The course length handed to the reminder sheet: only a whole number as sent ("7.0" is none). */
export function courseDays(item: JsonMap): number | undefined {
  const value = item.duration_days;
  if (value === undefined || value === null) return undefined;
  // Going through text lets the number 7 and the string " 10 " pass alike, while 7.5 and "abc"
  // fail the pattern. Zero and signed values pass as well, so "-3" comes out as -3 and a caller
  // cannot assume a positive length.
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

export function reminderKey(rx: JsonMap, item: JsonMap): string {
  // Ties a reminder to one medicine of one prescription, for example "r1|أموكسيسيلين". The button
  // looks the reminder up and the sheet receives it under this same string, so both must get it
  // from here.
  return `${str(rx.uuid) ?? ""}|${medicineName(item)}`;
}

/** The dates of the sub-line: issue day, then the validity or the expiry. */
export function dateParts(rx: JsonMap): string[] {
  const parts: string[] = [];
  // Each date is added when it can be read, so the result holds from zero to two parts; the card
  // drops the sub-line if there is no facility either.
  const issued = parseApiInstant(str(rx.issued_at));
  if (issued) parts.push(dayMonth(issued));
  const expiry = rxExpiryDay(rx);
  const status = str(rx.status);
  // A live prescription states how long it is valid, and one past its day states when it ended.
  // The status list in the second branch keeps the expiry off others, such as cancelled, where the
  // date is not what ended the prescription.
  if (expiry && rxIsLive(rx)) parts.push(tr("صالحة حتى {date}", { date: dayMonth(expiry) }));
  else if (expiry && rxPastExpiry(rx) && (status === "active" || status === "partially_dispensed" || status === "expired")) {
    parts.push(tr("انتهت في {date}", { date: dayMonth(expiry) }));
  }
  return parts;
}

/**
 * The prescription number goes into the accessible label alone; the QR image encodes nothing but
 * the code.
 */
function DispenseQr({ code, number }: { code: string; number: string }) {
  return (
    <div className="rx-qr">
      <QrCode text={code} size={200} level="M" label={tr("رمز QR للوصفة {number}", { number })} />
    </div>
  );
}

function openDispensing(rx: JsonMap): void {
  // Token and number are turned into text whatever type the JSON gave them, and null or undefined
  // becomes an empty string. An empty code makes the dialog show a notice instead of a QR image,
  // while the number is still printed for reading out.
  const code = rx.qr_token === undefined || rx.qr_token === null ? "" : String(rx.qr_token);
  const number = rx.rx_number === undefined || rx.rx_number === null ? "" : String(rx.rx_number);
  void showDialog<void>((close, open) => (
    <AppDialog
      open={open}
      onClose={() => close()}
      title="رمز الصرف"
      actions={
        <TextButton onClick={() => close()} color={colors.primary}>
          إغلاق
        </TextButton>
      }
    >
      <div className="rx-dialog">
        <Text as="p" className="rx-dialog-hint" text="اعرض هذا الرمز على الصيدلاني" />
        {code !== "" ? (
          <DispenseQr code={code} number={number} />
        ) : (
          <Text as="p" className="rx-dialog-none" text="لا يتوفر رمز QR لهذه الوصفة" />
        )}
        <Text className="rx-dialog-caption" text="رقم الوصفة" />
        <bdi dir="ltr" className="rx-dialog-number">
          {number}
        </bdi>
      </div>
    </AppDialog>
  ));
}

function ReminderButton({ rx, item }: { rx: JsonMap; item: JsonMap }) {
  // Subscribes to the shared reminder store, so that the button redraws when a reminder is set,
  // changed or dropped. Without it the label and icon would stay as they were at the last render
  // of the card.
  useObservable(Reminders.instance);
  const key = reminderKey(rx, item);
  const reminder = Reminders.instance.of(key);
  // The sheet gets the key together with the values of this medicine. Missing dosage and frequency
  // become empty strings, while an unusable course length stays undefined.
  const open = () =>
    void showReminderSheet({
      key,
      name: medicineName(item),
      dosage: str(item.dosage) ?? "",
      frequency: str(item.frequency) ?? "",
      courseDays: courseDays(item),
    });
  return (
    <div className="rx-remind">
      <button type="button" className="rx-remind-button" onClick={open} data-set={reminder ? "" : undefined}>
        <Icon svg={reminder ? alarmOn : alarmAdd} size={18} />
        {reminder ? <Text text={reminder.times.map(time12FromHm).join("، ")} /> : <Text text="ذكّرني" />}
      </button>
    </div>
  );
}

function Progress({ item }: { item: JsonMap }) {
  const progress = RxItemProgress.of(item);
  const { quantity, dispensed, remaining, complete } = progress;
  // Three wordings, chosen in this order: complete, partly dispensed, not started. With 7 of 21
  // dispensed the middle one is used, with 14 remaining. Complete has to be tested first, because
  // a finished item also has a dispensed amount above zero.
  const [text, values] = complete
    ? ["صُرفت الكمية كاملة ({quantity})", { quantity: fmtNum(quantity) }]
    : dispensed > 0
      ? ["صُرف {dispensed} من {quantity} · المتبقي {remaining}", { dispensed: fmtNum(dispensed), quantity: fmtNum(quantity), remaining: fmtNum(remaining) }]
      : ["الكمية الموصوفة {quantity} · لم تُصرف بعد", { quantity: fmtNum(quantity) }];
  // Follows the same order of tests as the wording, so text and colour agree. The bar is drawn
  // once something has been dispensed; at zero the text stands alone.
  const tone = complete ? tones.success : dispensed > 0 ? tones.warning : tones.neutral;
  return (
    <div className="rx-progress">
      {dispensed > 0 && <ThinProgress fraction={progress.fraction} color={complete ? tones.success.fg : colors.partial} />}
      <Text className="rx-progress-text" style={{ color: legible(tone.fg, colors.surface) }} text={text} values={values} />
    </div>
  );
}

function MedicineRow({ rx, item }: { rx: JsonMap; item: JsonMap }) {
  const generic = genericLine(item);
  const duration = item.duration_days;
  // Collects dosage, frequency, duration and route in display order, skipping what is absent.
  // Values taken straight from the record are marked as written, while the duration is a phrase
  // already put through tr.
  const details: LinePart[] = [];
  for (const field of ["dosage", "frequency"]) {
    const value = str(item[field]);
    if (value !== undefined) details.push({ text: value, asWritten: true });
  }
  // Compared with null and undefined instead of tested for truth, so a duration of 0 is still
  // shown as 0 days.
  if (duration !== undefined && duration !== null) details.push({ text: tr(DAYS, { n: String(duration) }), asWritten: false });
  const route = str(item.route);
  if (route !== undefined) details.push({ text: route, asWritten: true });
  const instructions = str(item.instructions_ar);
  // A quantity of zero or less has no meaningful progress, and a cancelled prescription shows none
  // even when its items carry quantities.
  const showProgress = str(rx.status) !== "cancelled" && RxItemProgress.of(item).quantity > 0;
  return (
    <div className="rx-medicine">
      <div className="rx-medicine-row">
        <span className="icon-tile rx-medicine-icon">
          <Icon svg={medication} size={20} />
        </span>
        <div className="rx-medicine-text">
          <span className="rx-medicine-name">
            <ServerText text={medicineName(item)} />
          </span>
          {generic !== undefined && (
            <div className="rx-medicine-generic">
              <bdi dir="ltr">{generic}</bdi>
            </div>
          )}
          {details.length > 0 && (
            <div className="rx-medicine-details">
              <Joined parts={details} />
            </div>
          )}
          {instructions !== undefined && (
            <span className="rx-medicine-instructions">
              <bdi>
                <ShownText text={instructions} />
              </bdi>
            </span>
          )}
          {showProgress && <Progress item={item} />}
        </div>
      </div>
      {rxCanRemind(rx, item) && <ReminderButton rx={rx} item={item} />}
    </div>
  );
}

export interface PrescriptionCardProps {
  rx: JsonMap;
  highlighted: boolean;
  cardRef?: RefObject<HTMLElement | null>;
}

/**
 * Whether the prescription is live drives most of the card: the QR tile, the dispensing button and
 * the note about the remaining quantity appear together or not at all. A card that is not live is
 * dimmed, unless it is the highlighted one, which stays at full strength so that the record the
 * patient was sent to is easy to read.
 */
export function PrescriptionCard({ rx, highlighted, cardRef }: PrescriptionCardProps) {
  const live = rxIsLive(rx);
  const doctor = str(rx.doctor_name);
  const facility = str(rx.facility_name);
  const number = str(rx.rx_number);
  // The facility comes first as the server wrote it, followed by the date phrases, which dateParts
  // has already formatted.
  const sub: LinePart[] = [...(facility !== undefined ? [{ text: facility, asWritten: true }] : []), ...dateParts(rx).map((text) => ({ text }))];
  const items = rxItems(rx);
  return (
    <article
      ref={cardRef}
      className="record-card rx-card"
      data-highlighted={highlighted || undefined}
      data-dimmed={!live && !highlighted ? "" : undefined}
    >
      <div className="rx-card-head">
        <div className="rx-card-text">
          <PChip {...rxStatusChip(rx)} />
          <h2 className="rx-card-title">
            {doctor !== undefined ? (
              <Text text="وصفة {doctor}" values={{ doctor }} />
            ) : (
              <Text text="وصفة طبية" />
            )}
          </h2>
          {sub.length > 0 && (
            <p className="rx-card-sub">
              <Joined parts={sub} />
            </p>
          )}
          {number !== undefined && (
            <bdi dir="ltr" className="rx-card-number">
              {number}
            </bdi>
          )}
        </div>
        {live && (
          <span className="icon-tile rx-qr-tile" aria-hidden="true">
            <Icon svg={qrCodeIcon} size={24} />
          </span>
        )}
      </div>
      {items.length > 0 && (
        <div className="rx-items">
          {items.map((item, index) => (
            <MedicineRow key={index} rx={rx} item={item} />
          ))}
        </div>
      )}
      {live && (
        <>
          {str(rx.status) === "partially_dispensed" && (
            <Text as="p" className="rx-partial-note" text="صُرف جزء من الأدوية؛ استخدم الرمز نفسه لصرف الكمية المتبقية" />
          )}
          <GhostButton label="عرض رمز الصرف QR" icon={qrScanner} onClick={() => openDispensing(rx)} />
        </>
      )}
    </article>
  );
}

export interface PrescriptionsScreenProps {
  /** The uuid of the prescription to highlight and scroll to. */
  focus?: string;
}

export default function PrescriptionsScreen({ focus }: PrescriptionsScreenProps) {
  const prescriptions = PatientRepo.instance.prescriptions;
  useObservable(prescriptions);
  // Finds the record named by focus in the loaded data and supplies the ref for its card. It needs
  // the loading flag as well as the data, since the list may still be on its way when the screen
  // opens.
  const { focused, focusRef } = useFocusedRecord(prescriptions.data, prescriptions.loading, focus, uuidOf);
  const list = prescriptions.data;

  // The server's cancellations reach the device: their reminders must not keep ringing.
  useEffect(() => {
    // Nothing loaded is different from an empty list: before the first answer there is nothing to
    // conclude, so the store is left alone. The effect runs again when the list is replaced, which
    // carries a later cancellation through.
    if (!list) return;
    const cancelled = list.filter((rx) => str(rx.status) === "cancelled").map((rx) => String(rx.uuid));
    // Called even when no prescription is cancelled; the set is then empty. The promise is not
    // awaited, so drawing the list does not wait for the reminders.
    void Reminders.instance.dropPrescriptions(new Set(cancelled));
  }, [list]);

  const header = (
    <>
      <BackHeader />
      <PageTitle title="وصفاتي" subtitle="وصفاتك الفعّالة والسابقة" />
    </>
  );

  const builder = (value: JsonMap[]) => {
    if (value.length === 0) return <EmptyView icon={receiptLong} message="لا توجد وصفات طبية" />;
    return (
      <div className="rx-list">
        {value.map((rx, index) => {
          // Compared by object identity, so focused has to be the very element taken from this
          // resource's data; a copy would leave no card highlighted. The ref goes to the matching
          // card alone, because that is the one to scroll to.
          const isFocus = rx === focused;
          return (
            <PrescriptionCard key={str(rx.uuid) ?? `at-${index}`} rx={rx} highlighted={isFocus} cardRef={isFocus ? focusRef : undefined} />
          );
        })}
      </div>
    );
  };

  // Arriving with a focus sets forceOnOpen, as the prescription to highlight may be newer than the
  // list already held.
  return (
    <div className="rx-screen">
      <Page>
        <RemoteView resource={prescriptions} header={header} builder={builder} insets={{ paddingBlockEnd: 24 }} forceOnOpen={focus !== undefined} />
      </Page>
    </div>
  );
}
