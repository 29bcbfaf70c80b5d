/*
 * Lets the patient request a home visit or a medicine delivery and lists the requests already
 * made. One resource supplies both the form's choices and the request cards, and one runner built
 * on that resource carries sending and cancelling, so both share its busy state. The form keeps
 * its own draft, checks it on send and passes the runner a request built from it. A successful
 * send locks the form until a field is changed, which stops the same request from going out twice.
 */
import { useState } from "react";
import calendarIcon from "@material-symbols/svg-400/rounded/calendar_month.svg?raw";
import clockIcon from "@material-symbols/svg-400/rounded/schedule.svg?raw";
import type { JsonMap } from "../api/api_exception";
import { cancelHomeCare, homeCare, requestHomeCare } from "../state/urgent_requests";
import { dateTimeAr, fullDay, iqd, parseApiInstant, time12FromHm, ymd, type BaghdadTime } from "../format";
import { intOf, mapList, str } from "../json";
import { Text, ServerText } from "../i18n/i18n";
import { PrimaryButton } from "../widgets/buttons";
import { SelectField, TextField } from "../widgets/fields";
import { pickTime, type TimeOfDay } from "../widgets/pick_time";
import { useMounted } from "../widgets/use_mounted";
import { useScreenResource } from "../widgets/use_screen_resource";
import {
  HOME_CARE_KINDS,
  HOME_CARE_STAGES,
  facilityChoices,
  homeCareCancellable,
  homeCareFee,
  homeCareKindName,
  prescriptionChoices,
  stageLabel,
  stillOffered,
  type HomeCareKind,
} from "../urgent_utils";
import { FormBox, PickField, RequestCard, RequestPage, confirm, hm, pickDay, showMessage, useRequestRunner, type RequestRunner } from "./request_kit";
import "./home_care_screen.css";

const DAYS_AHEAD = 29;
/**
 * Where the time picker starts while no hour has been chosen; afterwards it starts from the chosen
 * hour.
 */
const FIRST_HOUR = "10:00";

/**
 * The runner is created here rather than in the form, so a send in progress also marks the cards
 * busy and a cancellation does the same to the form's button.
 */
export default function HomeCareScreen() {
  const data = useScreenResource(homeCare);
  const runner = useRequestRunner(data);

  // Asks first, naming the service; a declined question ends here and nothing is sent.
  const cancel = async (id: number, service: string) => {
    if (!(await confirm(service))) return;
    await runner.send(() => cancelHomeCare(id), "أُلغي الطلب");
  };

  return (
    <RequestPage
      resource={data}
      title="الرعاية المنزلية"
      subtitle="سحب عينة أو تمريض أو توصيل دواء في بيتك"
      builder={(value) => (
        <div className="home-care">
          <HomeCareForm data={value} runner={runner} />
          {mapList(value.requests).map((request, index) => {
            // A request without a readable id is still listed: it is keyed by its position, such
            // as "at-2" for the third, and gets no cancel action because there would be no id to
            // cancel.
            const id = intOf(request.id);
            const service = homeCareKindName(request);
            return (
              <RequestCard
                key={id ?? `at-${index}`}
                title={service}
                stage={<HomeCareStage request={request} />}
                details={<HomeCareDetails request={request} />}
                onCancel={homeCareCancellable(request) && id !== undefined ? () => void cancel(id, service) : undefined}
                busy={runner.busy}
              />
            );
          })}
        </div>
      )}
    />
  );
}

function HomeCareStage({ request }: { request: JsonMap }) {
  // With no usable time only the stage label is drawn, without the separator dot.
  const scheduled = parseApiInstant(str(request.scheduled_at));
  return (
    <>
      <Text text={stageLabel(request, HOME_CARE_STAGES)} />
      {scheduled && <Text text={` · ${dateTimeAr(scheduled)}`} />}
    </>
  );
}

function HomeCareDetails({ request }: { request: JsonMap }) {
  // The code is isolated in a left-to-right bdi and led by U+200E, the left-to-right mark, so its
  // characters keep their order inside the Arabic line.
  const sample = str(request.sample_code);
  const reason = str(request.cancel_reason);
  return (
    <>
      <ServerText text={str(request.address)} />
      {sample && (
        <>
          <Text text=" · العينة " />
          <bdi dir="ltr">{`\u200E${sample}`}</bdi>
        </>
      )}
      {reason && (
        <>
          {" · "}
          <ServerText text={reason} />
        </>
      )}
    </>
  );
}

/**
 * The draft lives in this component's state, while the lists and the fee are derived from data on
 * each render, so a reload refreshes the choices without wiping what was typed.
 */
function HomeCareForm({ data, runner }: { data: JsonMap; runner: RequestRunner }) {
  const mounted = useMounted();
  const [service, setService] = useState<HomeCareKind>("sample");
  const [hospital, setHospital] = useState<number>();
  const [prescription, setPrescription] = useState<number>();
  const [address, setAddress] = useState("");
  const [day, setDay] = useState<BaghdadTime>();
  const [hour, setHour] = useState<TimeOfDay>();
  const [details, setDetails] = useState("");
  // After a failed check the missing fields say so; after a success the same form is not sent again.
  const [checked, setChecked] = useState(false);
  const [sent, setSent] = useState(false);
  // Wraps a field's setter so that any edit also clears sent and gives the button its action back.
  // Fields should be wired through this, since a bare setter would leave the form locked after a
  // success. The comma in <T,> keeps TSX from reading the type parameter as a tag.
  const changes =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      setSent(false);
      set(value);
    };

  const hospitals = facilityChoices(data);
  const prescriptions = prescriptionChoices(data);
  // Choices kept from before a reload count only while the lists still hold them.
  const chosenHospital = stillOffered(hospital, hospitals);
  // Computed for each service, but required and sent only for a delivery.
  const chosenPrescription = stillOffered(prescription, prescriptions);
  const delivery = service === "delivery";
  // Undefined means no fee is set and switches the line to that message; a fee of 0 would still be
  // shown as an amount.
  const fee = homeCareFee(data, service);

  // The picker is awaited, so the screen may be gone by the time it answers. An empty answer
  // leaves the earlier day in place.
  const chooseDay = async () => {
    const picked = await pickDay(day, 0, DAYS_AHEAD);
    if (picked && mounted.current) changes(setDay)(picked);
  };

  const chooseHour = async () => {
    const picked = await pickTime(hour ? hm(hour) : FIRST_HOUR);
    if (picked && mounted.current) changes(setHour)(picked);
  };

  // Trimmed before both the check and the request, so an address of spaces alone counts as
  // missing.
  const where = address.trim();
  // Recomputed on each render, so a field's error goes away as soon as it is filled, even though
  // checked stays true.
  const missing = {
    hospital: chosenHospital === undefined,
    prescription: delivery && chosenPrescription === undefined,
    address: where === "",
    day: !day,
    hour: !hour,
  };
  // Gives no message before the first failed send, so an untouched form shows no errors.
  const mark = (field: keyof typeof missing, message: string) => (checked && missing[field] ? message : undefined);

  // Validates, then hands the request to the runner. The early return on sent backs up the button,
  // which has no click handler while sent is true.
  const send = () => {
    if (sent) return;
    // Repeats the conditions of missing instead of reading it, because direct checks let
    // TypeScript treat the hospital, day and hour as defined when the request is built. A field
    // made mandatory has to be added in both places.
    if (chosenHospital === undefined || where === "" || !day || !hour || (delivery && chosenPrescription === undefined)) {
      setChecked(true);
      showMessage(delivery ? "أكمل المستشفى والوصفة والعنوان والوقت" : "أكمل المستشفى والعنوان والوقت", { error: true });
      return;
    }
    // The prescription state outlives a change of service, so it is left out here unless the
    // service is a delivery. Blank details become undefined rather than an empty string.
    const request = {
      kind: service,
      facilityId: chosenHospital,
      address: where,
      preferredAt: `${ymd(day)} ${hm(hour)}`,
      details: details.trim() || undefined,
      prescriptionId: delivery ? chosenPrescription : undefined,
    };
    // The callback empties only the details; service, hospital, address, day and hour stay for a
    // follow-up request. Clearing checked keeps old error marks from coming back.
    void runner.send(() => requestHomeCare(request), "وصل طلبك، سنحدد الموعد ونخبرك", () => {
      setDetails("");
      setChecked(false);
      setSent(true);
    });
  };

  return (
    <FormBox>
      <SelectField label="الخدمة" items={HOME_CARE_KINDS} value={service} onChange={changes(setService)} />
      <p className="home-care-fee">
        {fee === undefined ? (
          <Text text="لم تُحدد أجرة لهذه الخدمة بعد" />
        ) : (
          <Text text="الأجرة {fee} تُدفع بعد الزيارة" values={{ fee: iqd(fee) }} />
        )}
      </p>
      <SelectField
        label="المستشفى"
        items={hospitals}
        value={chosenHospital}
        onChange={changes(setHospital)}
        error={mark("hospital", "اختر المستشفى")}
      />
      {delivery &&
        (prescriptions.length > 0 ? (
          <SelectField
            label="الوصفة"
            items={prescriptions}
            value={chosenPrescription}
            onChange={changes(setPrescription)}
            error={mark("prescription", "اختر الوصفة")}
          />
        ) : (
          <Text as="p" className="home-care-no-rx" text="لا توجد وصفة فعالة" />
        ))}
      <TextField
        label="العنوان بالتفصيل"
        value={address}
        onChange={changes(setAddress)}
        maxLength={300}
        autoComplete="street-address"
        error={mark("address", "اكتب العنوان")}
      />
      <div className="home-care-when">
        <PickField label="اليوم المناسب" value={day && fullDay(day)} icon={calendarIcon} onClick={() => void chooseDay()} error={mark("day", "اختر اليوم")} />
        <PickField
          label="الساعة"
          value={hour && time12FromHm(hm(hour))}
          icon={clockIcon}
          onClick={() => void chooseHour()}
          error={mark("hour", "اختر الساعة")}
        />
      </div>
      <TextField label="تفاصيل (الفحص المطلوب مثلاً)" value={details} onChange={changes(setDetails)} maxLength={500} />
      <PrimaryButton label="إرسال الطلب" busy={runner.busy} unavailable={runner.blocked} onClick={sent ? undefined : send} />
    </FormBox>
  );
}
