/*
 * Lets a patient ask for an ambulance and follow what becomes of the request. One resource feeds
 * the whole screen: the request cards, the hospital choices in the form, the phone number in the
 * banner and the runner that sends and cancels. The form is drawn only while none of the listed
 * requests is open, so sending one swaps the form for its card once the reloaded list contains it.
 * A timer reloads the same resource while a request stays open, and the cards redraw from the
 * result.
 */
import { useEffect, useState } from "react";
import myLocation from "@material-symbols/svg-400/rounded/my_location.svg?raw";
import type { JsonMap } from "../api/api_exception";
import { ambulance, cancelAmbulance, requestAmbulance } from "../state/urgent_requests";
import { dateTimeAr, parseApiInstant, time12 } from "../format";
import { intOf, mapList, str } from "../json";
import { ServerText, Text } from "../i18n/i18n";
import { devicePosition as deviceOwnPosition, type DevicePosition } from "../platform/geolocation";
import { openLink as deviceOpenLink } from "../platform/links";
import { dialableNumber, EMERGENCY_NUMBER } from "../phone_utils";
import { useObservable } from "../state/observable";
import { GhostButton, PrimaryButton } from "../widgets/buttons";
import { SelectField, TextField } from "../widgets/fields";
import { PhoneLink } from "../widgets/phone_link";
import { useMounted } from "../widgets/use_mounted";
import { UpdatedMark } from "../widgets/updated_mark";
import { useScreenResource } from "../widgets/use_screen_resource";
import type { Resource } from "../state/resource";
import {
  AMBULANCE_STAGES,
  ambulanceCancellable,
  ambulanceOpen,
  facilityChoices,
  stageLabel,
  stillOffered,
} from "../urgent_utils";
import { FormBox, RequestCard, RequestPage, confirm, showMessage, useRequestRunner, type RequestRunner } from "./request_kit";
import "./ambulance_screen.css";

/**
 * The time between two ticks in milliseconds, 15 seconds, so an open request is asked about at
 * most four times a minute by the timer.
 */
const POLL_MS = 15_000;

export interface AmbulanceScreenProps {
  /**
   * Resolves to undefined when no position could be found, which the form treats as a failed
   * attempt. This and openLink fall back to the device's own functions when the caller passes
   * none.
   */
  devicePosition?: () => Promise<DevicePosition | undefined>;
  openLink?: (uri: string) => Promise<boolean>;
}

export default function AmbulanceScreen({ devicePosition = deviceOwnPosition, openLink = deviceOpenLink }: AmbulanceScreenProps) {
  const data = useScreenResource(ambulance);
  const runner = useRequestRunner(data);
  // Kept here, not in the form: the form is hidden while a request is open and must come back as it was.
  const form = useAmbulanceForm(devicePosition);

  // Fetches only while a request is open, so the stage and arrival time follow the operations room;
  // a load already under way is enough.
  useEffect(() => {
    const timer = setInterval(() => {
      // Read from the resource at each tick, not from values captured when the effect ran. The
      // interval therefore needs no restart when the list changes: it falls quiet once the last
      // open request closes and picks up again with a new one.
      if (!data.loading && mapList(data.data?.requests).some(ambulanceOpen)) void data.load({ force: true });
    }, POLL_MS);
    // Without this, the timer would go on reloading after the screen has closed.
    return () => clearInterval(timer);
  }, [data]);

  return (
    <RequestPage
      resource={data}
      title="طلب إسعاف"
      subtitle="أرسل موقعك وحالتك إلى غرفة العمليات وتابع السيارة"
      banner={<EmergencyBanner data={data} openLink={openLink} />}
      builder={(value) => <AmbulanceBody data={value} runner={runner} form={form} tracking={data} />}
    />
  );
}

interface BodyProps {
  data: JsonMap;
  runner: RequestRunner;
  form: AmbulanceFormState;
  /** The request's reloads: a failed one is marked on the open request's card. */
  tracking: Resource<JsonMap>;
}

function AmbulanceBody({ data, runner, form, tracking }: BodyProps) {
  const requests = mapList(data.requests);
  const cancel = async (id: number, complaint: string) => {
    // The question shows the complaint, so the patient can tell which request is about to be
    // cancelled. Declining ends here, before anything is sent.
    if (!(await confirm(<ServerText text={complaint} />))) return;
    await runner.send(() => cancelAmbulance(id), "أُلغي الطلب");
  };
  return (
    <div className="ambulance">
      {!requests.some(ambulanceOpen) && <AmbulanceForm data={data} runner={runner} form={form} />}
      {requests.map((request, index) => {
        // Serves as the card's key and as the argument cancelAmbulance needs. A request without a
        // readable id is keyed by its position and gets no cancel action, even when its stage
        // would allow one.
        const id = intOf(request.id);
        // What the patient typed is shown as typed: never translated piece by piece.
        const complaint = str(request.complaint) ?? "";
        return (
          <RequestCard
            key={id ?? `at-${index}`}
            title={<ServerText text={complaint} />}
            stage={<AmbulanceStage request={request} />}
            details={<AmbulanceDetails request={request} />}
            onCancel={ambulanceCancellable(request) && id !== undefined ? () => void cancel(id, complaint) : undefined}
            busy={runner.busy}
            updated={ambulanceOpen(request) && <UpdatedMark source={tracking} onRetry={() => void tracking.load({ force: true })} />}
          />
        );
      })}
    </div>
  );
}

/**
 * Drawn in every state of the screen, before any answer and when the server cannot be reached:
 * the server's number once known, else the country's emergency line, also in place of a server
 * text that is no plain number: the banner always dials.
 */
function EmergencyBanner({ data, openLink }: { data: Resource<JsonMap>; openLink: (uri: string) => Promise<boolean> }) {
  // Called for the subscription alone; the number is read from the resource itself in the next
  // step. When a load brings the server's number, the banner redraws with it.
  useObservable(data);
  const number = dialableNumber(data.data?.phone) ?? EMERGENCY_NUMBER;
  // The shown number begins with U+200E, the left-to-right mark, and sits in its own bdi, so
  // digits and a leading plus keep their order inside the Arabic sentence. The mark is added to
  // the visible text only and isn't part of the number handed to PhoneLink.
  return (
    <PhoneLink number={number} className="emergency-banner" openLink={openLink}>
      <Text text="في الحالات الخطرة اتصل: " />
      <bdi dir="ltr">{`\u200E${number}`}</bdi>
    </PhoneLink>
  );
}

function AmbulanceStage({ request }: { request: JsonMap }) {
  // A request that is no longer open shows no arrival time, even if its record still holds one. An
  // open request with an unreadable time shows its stage alone.
  const eta = ambulanceOpen(request) ? parseApiInstant(str(request.eta_at)) : undefined;
  return (
    <>
      <Text text={stageLabel(request, AMBULANCE_STAGES)} />
      {eta && (
        <>
          <Text text=" · الوصول المتوقع " />
          <Text text={time12(eta)} />
        </>
      )}
    </>
  );
}

function AmbulanceDetails({ request }: { request: JsonMap }) {
  // The time and the vehicle are both optional. Each carries its own leading separator, so a part
  // that is missing takes its dot with it.
  const created = parseApiInstant(str(request.created_at));
  const vehicle = str(request.ambulance);
  return (
    <>
      <ServerText text={str(request.location)} />
      {created && <Text text={` · ${dateTimeAr(created)}`} />}
      {vehicle && (
        <>
          <Text text=" · السيارة " />
          <ServerText text={vehicle} />
        </>
      )}
    </>
  );
}

function useAmbulanceForm(devicePosition: () => Promise<DevicePosition | undefined>) {
  const mounted = useMounted();
  const [address, setAddress] = useState("");
  const [complaint, setComplaint] = useState("");
  const [hospital, setHospital] = useState<number>();
  const [position, setPosition] = useState<DevicePosition>();
  const [locating, setLocating] = useState(false);

  const locate = async () => {
    // A second press during an attempt is ignored, so two lookups can't finish out of order and
    // overwrite each other's position.
    if (locating) return;
    setLocating(true);
    const found = await devicePosition();
    // The lookup can outlast the screen. Leaving here keeps a late result from setting state or
    // showing an error on whatever screen came next.
    if (!mounted.current) return;
    setLocating(false);
    // A failed new attempt drops the position attached before.
    setPosition(found);
    // Failing here doesn't block the request: the typed address is required in any case, and the
    // position only adds to it.
    if (!found) showMessage("تعذر تحديد الموقع، اكتب العنوان", { error: true });
  };

  return { address, setAddress, complaint, setComplaint, hospital, setHospital, position, locating, locate };
}

/**
 * Taken from the hook's return value, so a field added there reaches the form's props without a
 * second declaration.
 */
type AmbulanceFormState = ReturnType<typeof useAmbulanceForm>;

function AmbulanceForm({ data, runner, form }: { data: JsonMap; runner: RequestRunner; form: AmbulanceFormState }) {
  const { address, complaint, position, locating } = form;
  const hospitals = facilityChoices(data);
  // A hospital gone from the list after a reload counts as none.
  const chosen = stillOffered(form.hospital, hospitals);

  const send = () => {
    const location = address.trim();
    const what = complaint.trim();
    // The texts were trimmed above, so an address made of spaces counts as empty. Hospital,
    // address and complaint are all required; the position is not.
    if (chosen === undefined || location === "" || what === "") {
      showMessage("اختر المستشفى واكتب العنوان وما الذي حدث", { error: true });
      return;
    }
    // Built before the runner starts, so typing during the request doesn't alter what is sent.
    // Without an attached position both coordinates are undefined.
    const request = { facilityId: chosen, location, complaint: what, latitude: position?.lat, longitude: position?.lng };
    // The last callback empties the complaint alone. Address, hospital and position stay in the
    // form for a later request.
    void runner.send(() => requestAmbulance(request), "وصل طلبك إلى غرفة العمليات", () => form.setComplaint(""));
  };

  // Locating is tested before an attached position. During a renewed attempt the old position is
  // still held, yet the label has to show that the search is running.
  let locateLabel = "إرفاق موقعي الحالي";
  if (locating) locateLabel = "جارٍ تحديد الموقع…";
  else if (position) locateLabel = "أُرفق موقعك ✓";
  // Neither button has a click handler while a position is being looked up. A request sent at that
  // moment would go without the position about to arrive, or with the one being replaced.
  return (
    <FormBox>
      <SelectField label="المستشفى" items={hospitals} value={chosen} onChange={form.setHospital} />
      <TextField label="العنوان بالتفصيل" value={address} onChange={form.setAddress} maxLength={300} autoComplete="street-address" />
      <TextField label="ما الذي حدث؟" value={complaint} onChange={form.setComplaint} maxLength={500} />
      <GhostButton label={locateLabel} icon={myLocation} onClick={locating ? undefined : () => void form.locate()} />
      <PrimaryButton label="إرسال الطلب" busy={runner.busy} unavailable={runner.blocked} onClick={locating ? undefined : send} />
    </FormBox>
  );
}
