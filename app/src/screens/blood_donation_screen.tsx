/*
 * Lets the patient choose a hospital, a day and a time for a blood donation, and lists the
 * appointments with a way to cancel booked ones. One resource supplies both the hospitals and the
 * appointments, and the builder turns each answer into the form and the cards. Booking and
 * cancelling share one runner, so only one of them runs at a time and both buttons follow its busy
 * flag. The chosen hospital and time live outside the answer: a reload keeps them, and each render
 * checks the hospital against the current list.
 */
import { useRef, useState } from "react";
import calendarIcon from "@material-symbols/svg-400/rounded/calendar_month.svg?raw";
import bloodIcon from "@material-symbols/svg-400/rounded/bloodtype.svg?raw";
import { displayMessage, type JsonMap } from "../api/api_exception";
import { bloodDonations, bookDonation, cancelDonation } from "../state/services";
import { addDays, baghdadNow, baghdadTime, dateTimeAr, parseApiInstant, ymd, type BaghdadTime } from "../format";
import { intOf, mapList, str } from "../json";
import { Text, ServerText } from "../i18n/i18n";
import { donationPlace, donationStatusLabel } from "../services_utils";
import type { Resource } from "../state/resource";
import { colors, tones } from "../theme";
import { GhostButton, PrimaryButton, TextButton } from "../widgets/buttons";
import { LCard } from "../widgets/cards";
import { SelectField } from "../widgets/fields";
import { showMessage } from "../widgets/message_host";
import { pickTime } from "../widgets/pick_time";
import { SectionHeader } from "../widgets/titles";
import { useMounted } from "../widgets/use_mounted";
import { useScreenResource } from "../widgets/use_screen_resource";
import { FormBox, hm, pickDay, RequestPage, useOfflineReason } from "./request_kit";
import "./services.css";
import { CalendarButton, donationEntry } from "./calendar_button";

/**
 * This screen's own runner: the list is fetched again before the message, so the
 * message speaks of what the patient already sees. The message also follows a
 * patient who has left; the reload does not.
 */
function useDonationRunner(resource: Resource<JsonMap>) {
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy changes only with the next render; two taps in one frame
  // would both still see busy as false.
  const running = useRef(false);
  const mounted = useMounted();
  const run = async (action: () => Promise<void>, successText: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
      // Awaited inside the try, so the message and the release of the runner both wait until the
      // reload has settled.
      if (mounted.current) await resource.load({ force: true });
      showMessage(successText);
    } catch (error) {
      showMessage(displayMessage(error), { error: true });
    } finally {
      // Released on success and failure alike, otherwise one failed call would block every later
      // action of this screen.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run };
}

function AppointmentCard({ appointment, busy, onCancel }: { appointment: JsonMap; busy: boolean; onCancel: (id: number) => void }) {
  const at = parseApiInstant(str(appointment.scheduled_at));
  const id = intOf(appointment.id);
  // Cancelling needs both the booked status and a readable id, since the id is what gets sent. Any
  // other appointment shows its status label in the same place.
  const booked = str(appointment.status) === "booked";
  const end =
    booked && id !== undefined ? (
      <TextButton color={colors.danger} disabled={busy} onClick={() => onCancel(id)}>
        إلغاء الموعد
      </TextButton>
    ) : (
      <Text className="svc-muted" text={donationStatusLabel(appointment)} />
    );
  return (
    <LCard
      icon={bloodIcon}
      tone={tones.danger}
      title={<ServerText text={donationPlace(appointment)} />}
      subtitle={at ? dateTimeAr(at) : undefined}
      extra={booked ? <CalendarButton entry={donationEntry(appointment)} /> : undefined}
      trailing={end}
    />
  );
}

export default function BloodDonationScreen() {
  const data = useScreenResource(bloodDonations);
  const { busy, run } = useDonationRunner(data);
  const offline = useOfflineReason();
  const mounted = useMounted();
  // Holds the hospital's id and not its position, so a reload that reorders the list cannot switch
  // the choice to another hospital.
  const [facility, setFacility] = useState<number | undefined>();
  const [when, setWhen] = useState<BaghdadTime | undefined>();

  // Baghdad's today, not the phone's: the blood bank books in its own time.
  const pick = async () => {
    // Opens on the day picked earlier, or on tomorrow the first time. The offsets 0 and 59 count
    // days from today, both ends included.
    const day = await pickDay(when ?? addDays(baghdadNow(), 1), 0, 59);
    // The picker may be closed without a day, or the patient may leave while it is open; either
    // way the earlier choice stays as it was.
    if (!day || !mounted.current) return;
    const time = await pickTime("09:00");
    if (!time || !mounted.current) return;
    // Stored only once both parts are known, so a day without a time never counts as a choice. The
    // day is read through its UTC fields, as the phone's own time zone could move it to a
    // neighbouring date.
    setWhen(baghdadTime(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), time.hour, time.minute));
  };

  const builder = (value: JsonMap) => {
    // A hospital without a readable id is dropped, because it could not be named in a booking; one
    // without a name stays, with an empty label.
    const facilities = mapList(value.facilities).flatMap((place) => {
      const id = intOf(place.id);
      return id === undefined ? [] : [{ value: id, label: str(place.name) ?? "" }];
    });
    // A hospital that left the list after a reload is no longer a choice.
    const chosen = facilities.some((place) => place.value === facility) ? facility : undefined;
    // Without both choices the handler is undefined, and that is what disables the button.
    const book =
      chosen !== undefined && when !== undefined
        ? () => {
            // Hour and minute also come from the UTC fields, where the Baghdad time is kept: 9
            // March 2025 at half past ten is sent as "2025-03-09 10:30".
            const at = `${ymd(when)} ${hm({ hour: when.getUTCHours(), minute: when.getUTCMinutes() })}`;
            void run(() => bookDonation(chosen, at), "حُجز موعد التبرع");
          }
        : undefined;
    const cancel = (id: number) => void run(() => cancelDonation(id), "أُلغي الموعد");
    return (
      <>
        <FormBox>
          <SelectField label="المستشفى" items={facilities} value={chosen} onChange={setFacility} />
          <GhostButton icon={calendarIcon} label={when ? dateTimeAr(when) : "اختر اليوم والوقت"} onClick={() => void pick()} />
          <PrimaryButton label="حجز موعد" busy={busy} unavailable={offline} onClick={book} />
        </FormBox>
        <SectionHeader title="مواعيدي" />
        {mapList(value.appointments).map((appointment, index) => (
          <AppointmentCard key={String(appointment.id ?? `i${index}`)} appointment={appointment} busy={busy} onCancel={cancel} />
        ))}
      </>
    );
  };

  return <RequestPage resource={data} title="التبرع بالدم" subtitle="تُحدد الأهلية عند الفحص في بنك الدم" builder={builder} />;
}
