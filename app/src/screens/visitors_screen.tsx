/*
 * Lets a patient issue visit permits and lists the existing ones, each with a QR code of its code.
 * The form's state lives in the screen component, and `builder` draws the form and the permits
 * once the loaded answer says the patient is admitted. Issuing checks the name and the day, then
 * passes the request to a runner made from the same resource that supplies the list. Times stay as
 * text such as "14:00" in the state and the request, and become 12-hour text only for display.
 */
import { useState } from "react";
import badgeIcon from "@material-symbols/svg-400/rounded/badge.svg?raw";
import calendarIcon from "@material-symbols/svg-400/rounded/calendar_month.svg?raw";
import clockIcon from "@material-symbols/svg-400/rounded/schedule.svg?raw";
import type { JsonMap } from "../api/api_exception";
import { addVisitPermit, visitPermits } from "../state/services";
import { fullDay, parseApiInstant, time12FromHm, ymd, type BaghdadTime } from "../format";
import { mapList, str } from "../json";
import { Text, tr, ServerText } from "../i18n/i18n";
import { PERMIT_FORM_ERROR } from "../services_utils";
import { PrimaryButton } from "../widgets/buttons";
import { TextField } from "../widgets/fields";
import { showMessage } from "../widgets/message_host";
import { pickTime } from "../widgets/pick_time";
import { QrCode } from "../widgets/qr_code";
import { EmptyView } from "../widgets/states";
import { useScreenResource } from "../widgets/use_screen_resource";
import { FormBox, hm, pickDay, PickField, RequestPage, useRequestRunner } from "./request_kit";
import "./services.css";

function PermitCard({ permit }: { permit: JsonMap }) {
  const code = str(permit.code) ?? "";
  const dateText = str(permit.visit_date) ?? "";
  // The raw text is kept beside the parsed date, so a date that does not parse is shown as it came
  // instead of leaving a gap.
  const date = parseApiInstant(dateText);
  const times = `${time12FromHm(str(permit.from_time) ?? "")} - ${time12FromHm(str(permit.to_time) ?? "")}`;
  return (
    <FormBox>
      <div className="svc-permit">
        {/* Only drawn: the visitor's phone reads it, this app never opens it. */}
        <QrCode text={`visit:${code}`} size={96} level="L" label={tr("رمز التصريح {code}", { code })} />
        <div className="svc-permit-text">
          <p className="svc-title">
            <ServerText text={str(permit.visitor_name) ?? ""} />
          </p>
          <p className="svc-sub">
            <Text text={date ? fullDay(date) : dateText} /> · <Text className="nowrap" text={times} />
          </p>
          <p className="svc-code">
            <bdi dir="ltr">{code}</bdi>
          </p>
        </div>
      </div>
    </FormBox>
  );
}

export default function VisitorsScreen() {
  const data = useScreenResource(visitPermits);
  const runner = useRequestRunner(data);
  const [name, setName] = useState("");
  // There is no default day, so `issue` has to check for one; the two times start with usable
  // values and need no such check.
  const [day, setDay] = useState<BaghdadTime | undefined>();
  const [from, setFrom] = useState("14:00");
  const [to, setTo] = useState("16:00");

  const pick = async () => {
    const picked = await pickDay(day, 0, 29);
    // A picker that gives nothing leaves the earlier day in place.
    if (picked) setDay(picked);
  };
  // Serves both clocks: the caller passes the value the picker starts from and the setter that
  // takes the new one.
  const pickClock = async (initial: string, set: (value: string) => void) => {
    const picked = await pickTime(initial);
    if (picked) set(hm(picked));
  };
  const issue = () => {
    // A name of spaces alone counts as missing, and the trimmed name is the one sent.
    const visitor = name.trim();
    if (!visitor || !day) {
      showMessage(PERMIT_FORM_ERROR, { error: true });
      return;
    }
    const request = { visitorName: visitor, visitDate: ymd(day), fromTime: from, toTime: to };
    // The callback clears only the name, so the day and times stay filled in for a further permit.
    void runner.send(() => addVisitPermit(request), "صدر التصريح، أرسل رمزه إلى الزائر", () => setName(""));
  };

  const builder = (value: JsonMap) => {
    // Only a real `true` opens the form: a missing value, or the text "true", gives the empty
    // view, which hides the existing permits too.
    if (value.admitted !== true) return <EmptyView icon={badgeIcon} message="التصاريح متاحة أثناء الرقود في المستشفى فقط" />;
    return (
      <>
        <FormBox>
          <TextField label="اسم الزائر" value={name} onChange={setName} maxLength={150} />
          <PickField label="التاريخ" icon={calendarIcon} value={day ? fullDay(day) : undefined} onClick={() => void pick()} />
          <div className="svc-row">
            {/* A whole label: "من" alone would read as "of" as well as "from". */}
            <PickField label="من الساعة" icon={clockIcon} value={time12FromHm(from)} onClick={() => void pickClock(from, setFrom)} />
            <PickField label="إلى" icon={clockIcon} value={time12FromHm(to)} onClick={() => void pickClock(to, setTo)} />
          </div>
          <PrimaryButton label="إصدار تصريح" busy={runner.busy} unavailable={runner.blocked} onClick={issue} />
        </FormBox>
        {mapList(value.permits).map((permit, index) => (
          <PermitCard key={String(permit.id ?? permit.code ?? index)} permit={permit} />
        ))}
      </>
    );
  };

  return <RequestPage resource={data} title="تصاريح الزيارة" subtitle="أثناء رقودك أصدر تصريحاً لزائرك وأرسل له الرمز" builder={builder} />;
}
