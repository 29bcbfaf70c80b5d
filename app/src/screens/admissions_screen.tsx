/*
 * Draws the patient's hospital stays as a list of cards, one for each record in the shared
 * admissions resource. The screen subscribes to that resource, finds the record a focus id points
 * at, and gives PagedView a builder that turns a list into cards. Each card reads its own loosely
 * typed JSON record through small parsing helpers that yield undefined for what they can't use,
 * and a row whose value is undefined is left out. The discharge row is the exception: it has a
 * text for every case.
 */
import type { RefObject } from "react";
import { useNavigate } from "react-router";
import hotel from "@material-symbols/svg-400/rounded/hotel.svg?raw";
import localHospital from "@material-symbols/svg-400/rounded/local_hospital.svg?raw";
import swapHoriz from "@material-symbols/svg-400/rounded/swap_horiz.svg?raw";
import logout from "@material-symbols/svg-400/rounded/logout.svg?raw";
import receipt from "@material-symbols/svg-400/rounded/receipt_long.svg?raw";
import type { JsonMap } from "../api/api_exception";
import { dateTimeAr, parseApiInstant } from "../format";
import { str } from "../json";
import { ServerText, Text, tr } from "../i18n/i18n";
import { useObservable } from "../state/observable";
import { PatientRepo } from "../state/patient_repo";
import { colors, tones } from "../theme";
import { GhostButton } from "../widgets/buttons";
import { InfoRow, PChip } from "../widgets/cards";
import { statusChip, type StatusChips } from "../widgets/status_chip";
import { Icon } from "../widgets/icon";
import { Page } from "../widgets/page";
import { PagedView } from "../widgets/remote_view";
import { useFocusedRecord } from "../widgets/scroll_once";
import { EmptyView } from "../widgets/states";
import { BackHeader, PageTitle } from "../widgets/titles";
import "./admissions_screen.css";
import { DAYS } from "../i18n/counts";

const STATUS_CHIPS: StatusChips = {
  admitted: { label: "منوّم", tone: tones.brand, icon: hotel },
  transferred: { label: "منقول", tone: tones.secondary, icon: swapHoriz },
  discharged: { label: "خرج", tone: tones.neutral, icon: logout },
};
/**
 * The fallback look handed to statusChip beside the table above. It carries a tone and an icon but
 * no label, so no wording for an unlisted status is settled here.
 */
const OTHER_STATUS = { tone: tones.neutral, icon: logout };

/**
 * Narrows the raw JSON value to a string before parsing it. Callers test the result against
 * undefined before formatting, so a date that can't be read never reaches dateTimeAr.
 */
const when = (value: unknown) => parseApiInstant(str(value));

/** What the discharge row says: the time when known, else whether the patient is still in. */
export function dischargeText(stay: JsonMap): string {
  // A readable discharge time wins over the status: a record that has one shows it even while its
  // status still says admitted. Without one, any status but admitted, a missing one included, ends
  // in the dash.
  const discharged = when(stay.discharged_at);
  if (discharged !== undefined) return dateTimeAr(discharged);
  return str(stay.status) === "admitted" ? "منوّم حالياً" : "—";
}

/** The stay's length; only a number counts (a text from the server is not shown). */
export function stayLength(stay: JsonMap): string | undefined {
  // Number.isFinite also turns away NaN and Infinity, which pass the typeof test. The fraction is
  // cut, not rounded, so 3.9 counts as 3 days. A string such as "3" gives undefined, and the card
  // then has no length row.
  return typeof stay.days === "number" && Number.isFinite(stay.days) ? tr(DAYS, { n: Math.trunc(stay.days) }) : undefined;
}

/** Ward, bed, doctor and reason are the server's words, shown as written. */
const asWritten = (value: string) => <ServerText text={value} />;

function StayCard({ stay, highlighted, cardRef }: { stay: JsonMap; highlighted: boolean; cardRef?: RefObject<HTMLElement | null> }) {
  const navigate = useNavigate();
  const facility = str(stay.facility_name);
  const ward = str(stay.ward);
  const bed = str(stay.bed);
  const doctor = str(stay.doctor_name);
  const admitted = when(stay.admitted_at);
  const length = stayLength(stay);
  const reason = str(stay.reason);
  // The invoice button depends on the uuid alone, because the uuid builds the route; the number
  // only extends the label. A stay with a uuid and no number still gets its button. The uuid is
  // encoded on the way into the path, so a slash or question mark in it can't change the route.
  const invoiceUuid = str(stay.invoice_uuid);
  const invoiceNumber = str(stay.invoice_number);
  return (
    <article ref={cardRef} className="stay-card" data-highlighted={highlighted || undefined}>
      <div className="stay-card-head">
        <span className="icon-tile stay-card-icon">
          <Icon svg={localHospital} size={22} color={colors.secondary} />
        </span>
        <h2 className="stay-card-title">{facility !== undefined ? asWritten(facility) : <Text text="إقامة في المستشفى" />}</h2>
        <PChip {...statusChip(stay, STATUS_CHIPS, OTHER_STATUS)} />
      </div>
      <div className="stay-card-rows">
        {ward !== undefined && <InfoRow label="القسم" value={asWritten(ward)} />}
        {bed !== undefined && <InfoRow label="السرير" value={bed} ltr />}
        {doctor !== undefined && <InfoRow label="الطبيب المعالج" value={asWritten(doctor)} />}
        {admitted !== undefined && <InfoRow label="الدخول" value={dateTimeAr(admitted)} />}
        <InfoRow label="الخروج" value={dischargeText(stay)} />
        {length !== undefined && <InfoRow label="المدة" value={length} />}
        {reason !== undefined && <InfoRow label="سبب التنويم" value={asWritten(reason)} />}
      </div>
      {invoiceUuid !== undefined && (
        <GhostButton
          icon={receipt}
          label={
            <>
              <Text text="فاتورة الإقامة" />
              {invoiceNumber !== undefined && (
                <>
                  {" "}
                  <bdi dir="ltr">{invoiceNumber}</bdi>
                </>
              )}
            </>
          }
          onClick={() => void navigate(`/invoices/${encodeURIComponent(invoiceUuid)}`)}
        />
      )}
    </article>
  );
}

export default function AdmissionsScreen({ focus }: { focus?: string }) {
  const admissions = useObservable(PatientRepo.instance.admissions);

  // Gives the focus hook an array to search even while the resource holds no items yet.
  const items = admissions.items ?? [];
  // The record is looked up by its id read as a string. The two results are used together in the
  // builder below: the focused record's card is highlighted and is the one that receives the ref.
  const { focused, focusRef } = useFocusedRecord(items, admissions.loading, focus, (stay) => str(stay.id));

  const header = (
    <>
      <BackHeader />
      <PageTitle title="إقاماتي" subtitle="فترات التنويم في المستشفى" />
    </>
  );

  // The focused card is found by object identity, so the list passed in must hold the same record
  // objects as items above; copies would lose both highlight and ref. A record without an id is
  // keyed by position, for example at-2 for the third card.
  const builder = (list: JsonMap[]) => {
    if (list.length === 0) return <EmptyView icon={hotel} message="لا توجد إقامات في المستشفى" />;
    return (
      <div className="stay-list">
        {list.map((stay, index) => (
          <StayCard
            key={str(stay.id) ?? `at-${index}`}
            stay={stay}
            highlighted={stay === focused}
            cardRef={stay === focused ? focusRef : undefined}
          />
        ))}
      </div>
    );
  };

  return (
    <Page>
      <PagedView resource={admissions} header={header} builder={builder} />
    </Page>
  );
}
