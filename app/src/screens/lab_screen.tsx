/*
 * Draws the patient's lab orders as cards, those with released critical results on top, and leads
 * from them to the PDF report and to the history of a single analyte. LabScreen watches the shared
 * results resource and hands each order to LabOrderCard, which works out from the raw JSON whether
 * the order is released, cancelled or still waiting. That state decides whether values reach the
 * test rows at all. Presses travel back up through callbacks, since the screen holds the full list
 * that the history needs. Hospital numbers and the offer of an explanation load separately and
 * only add to cards that can already be drawn.
 */
import { useEffect, useState, type RefObject } from "react";
import science from "@material-symbols/svg-400/rounded/science.svg?raw";
import verifiedIcon from "@material-symbols/svg-400/rounded/verified.svg?raw";
import warning from "@material-symbols/svg-400/rounded/warning.svg?raw";
import pending from "@material-symbols/svg-400/outlined/pending.svg?raw";
import editNote from "@material-symbols/svg-400/rounded/edit_note.svg?raw";
import pdfIcon from "@material-symbols/svg-400/rounded/picture_as_pdf.svg?raw";
import showChart from "@material-symbols/svg-400/rounded/show_chart.svg?raw";
import call from "@material-symbols/svg-400/rounded/call.svg?raw";
import { dateTimeAr, dayMonth, parseApiInstant } from "../format";
import { str } from "../json";
import { ServerText, Text, tr } from "../i18n/i18n";
import {
  LAB_STAGE_CAPTIONS,
  labAmended,
  labCancelled,
  labCritical,
  labFlagChip,
  labHasValue,
  labReleased,
  labStage,
  labStatusChip,
  labTests,
  labVerified,
} from "../lab_utils";
import { markCriticalOpened } from "../state/attention";
import { facilityPhone, hospitalContacts, usualFacilityId } from "../hospital_utils";
import { Hospitals } from "../state/hospitals";
import { useObservable } from "../state/observable";
import { aiOffers } from "../state/assistance";
import { PatientRepo } from "../state/patient_repo";
import { tones } from "../theme";
import { GhostButton } from "../widgets/buttons";
import { PChip } from "../widgets/cards";
import { Icon } from "../widgets/icon";
import { Joined, type LinePart } from "../widgets/joined";
import { PhoneLink } from "../widgets/phone_link";
import { showMessage } from "../widgets/message_host";
import { Page } from "../widgets/page";
import { RemoteView } from "../widgets/remote_view";
import { useFocusedRecord, uuidOf } from "../widgets/scroll_once";
import { EmptyView } from "../widgets/states";
import { BackHeader, PageTitle } from "../widgets/titles";
import { useMounted } from "../widgets/use_mounted";
import { ResultExplanation } from "./ai_widgets";
import { openLabHistory } from "./lab_history_sheet";
import "./lab_screen.css";
import type { JsonMap } from "../api/api_exception";

/**
 * Used when the order brings no `priority_ar` of its own.
 */
const PRIORITY_LABELS: Readonly<Record<string, string>> = { urgent: "عاجل", stat: "طارئ فوري" };

/**
 * With exactly one test the title is that test's name from the server, otherwise it is a phrase of
 * the app with a number filled in. LabOrderCard picks ServerText or Text by the same count, so the
 * two must change together.
 */
export function labTitle(order: JsonMap): string {
  const tests = labTests(order);
  if (tests.length === 0) return tr("طلب فحص {number}", { number: str(order.order_number) ?? "" });
  if (tests.length === 1) return str(tests[0].name) ?? str(tests[0].name_en) ?? "فحص مخبري";
  return tr("فحوصات مخبرية ({n})", { n: tests.length });
}

/**
 * A missing or routine priority gives undefined and adds nothing to the meta line. Otherwise the
 * server's Arabic label wins, then the built-in one, then the raw code: "stat" without
 * `priority_ar` reads "طارئ فوري", while a code not in the table is shown as it came.
 */
function priorityLabel(order: JsonMap): string | undefined {
  const priority = str(order.priority);
  if (priority === undefined || priority === "routine") return undefined;
  return str(order.priority_ar) ?? PRIORITY_LABELS[priority] ?? priority;
}

/**
 * Collects lab, date and priority in that order, leaving out what is missing. An empty result
 * makes the card drop the whole line.
 */
function metaParts(order: JsonMap): LinePart[] {
  const parts: LinePart[] = [];
  const lab = str(order.lab_name);
  if (lab !== undefined) parts.push({ text: lab, asWritten: true });
  // The result date counts only after release. An order that is not released, or whose
  // `resulted_at` gives no date, falls back to the day it was ordered, so at most one date is
  // shown.
  const resulted = labReleased(order) ? parseApiInstant(str(order.resulted_at)) : undefined;
  const ordered = parseApiInstant(str(order.ordered_at));
  if (resulted) parts.push({ text: tr("صدرت {date}", { date: dayMonth(resulted) }) });
  else if (ordered) parts.push({ text: tr("طُلب {date}", { date: dayMonth(ordered) }) });
  const priority = priorityLabel(order);
  if (priority !== undefined) parts.push({ text: priority });
  return parts;
}

function StageTracker({ stage }: { stage: number }) {
  return (
    <ol className="lab-tracker">
      {LAB_STAGE_CAPTIONS.map((caption, index) => {
        const state = stage < 0 || index > stage ? "todo" : index < stage ? "done" : "current";
        return (
          <li key={caption} className="lab-step" data-state={state} aria-current={state === "current" ? "step" : undefined}>
            <span className="lab-step-bar" />
            <Text className="lab-step-caption" text={caption} />
          </li>
        );
      })}
    </ol>
  );
}

/** Value and unit, read left to right. */
function withUnit(value: string, unit: string | undefined): string {
  // Serves both values and ranges: "6.4" with "mmol/L" gives "6.4 mmol/L", and without a unit no
  // trailing space is left.
  return unit === undefined ? value : `${value} ${unit}`;
}

interface TestRowProps {
  test: JsonMap;
  /**
   * Belongs to the order, not to the single test: until it is true the row shows no value even if
   * the JSON has one.
   */
  released: boolean;
  /** A cancelled order's tests wait for nothing: no chip at all. */
  cancelled: boolean;
  onOpen: (test: JsonMap) => void;
}

/**
 * Range, flag chip and the press that opens the history all hang on `value`. A row without one is
 * a plain block with a dash after release, a waiting chip before it, or nothing at the end when
 * the order is cancelled.
 */
function TestRow({ test, released, cancelled, onOpen }: TestRowProps) {
  // The value is dropped here, before any markup, so the conditions below need to test only
  // `value`. Reading `test.value` directly further down would show results that are not released.
  const value = released ? str(test.value) : undefined;
  const unit = str(test.unit);
  const range = str(test.ref_range);
  const flag = labFlagChip(test);
  // Passed on as `critical || undefined`, because React writes a false data attribute as the text
  // "false", and a selector for `[data-critical]` would then match ordinary values too.
  const critical = str(test.flag) === "critical";
  const name = str(test.name) ?? str(test.name_en);
  const content = (
    <>
      <span className="lab-test-main">
        <span className="lab-test-name">{name !== undefined ? <ServerText text={name} /> : <Text text="فحص" />}</span>
        {released && labAmended(test) && (
          <span className="lab-test-amended">
            <Icon svg={editNote} size={16} />
            <Text text="معدَّلة · صُحّحت هذه القيمة بعد إصدارها" />
          </span>
        )}
        {value !== undefined && range !== undefined && (
          <span className="lab-test-range">
            <Text text="المعدل الطبيعي: " />
            <bdi dir="ltr">{withUnit(range, unit)}</bdi>
          </span>
        )}
      </span>
      <span className="lab-test-end">
        {value !== undefined ? (
          <>
            <bdi dir="ltr" className="lab-test-value" data-critical={critical || undefined}>
              {withUnit(value, unit)}
            </bdi>
            {flag && <PChip {...flag} />}
          </>
        ) : (
          !cancelled && <PChip label={released ? "—" : "بانتظار النتيجة"} {...tones.neutral} />
        )}
      </span>
    </>
  );
  // A released value opens its history across the patient's orders.
  if (value === undefined) return <div className="lab-test">{content}</div>;
  return (
    <button type="button" className="lab-test lab-test-open" onClick={() => onOpen(test)}>
      {content}
      <Icon svg={showChart} size={20} className="lab-test-chart" />
    </button>
  );
}

export interface LabOrderCardProps {
  order: JsonMap;
  highlighted: boolean;
  /**
   * Says only that the feature is on offer. The card also requires a verified order with a uuid
   * before it shows the explanation.
   */
  explanationOffered: boolean;
  onReport: () => void;
  onOpenTest: (test: JsonMap) => void;
  cardRef?: RefObject<HTMLElement | null>;
  /** The hospital's number for the critical box; without one there is no call link. */
  hospitalPhone?: string;
}

/**
 * After the heading the card takes one of three forms: results when released, the reason when
 * cancelled, otherwise the stage tracker with a waiting line. Release is checked first, so it wins
 * if both predicates hold. The report button needs a released order with at least one value, so a
 * verified order whose tests are all blank shows dashes and no button.
 */
export function LabOrderCard({ order, highlighted, explanationOffered, onReport, onOpenTest, cardRef, hospitalPhone }: LabOrderCardProps) {
  const released = labReleased(order);
  const cancelled = labCancelled(order);
  // The reason may come under either key; when both are absent a cancelled card shows just its
  // status chip and its tests.
  const cancelReason = str(order.cancel_reason) ?? str(order.cancelled_reason);
  const verified = labVerified(order);
  const tests = labTests(order);
  const doctor = str(order.doctor_name);
  const number = str(order.order_number);
  // May be undefined on a verified order; the approved badge is then shown without a time.
  const verifiedAt = parseApiInstant(str(order.verified_at));
  const uuid = str(order.uuid);
  const meta = metaParts(order);
  return (
    <article ref={cardRef} className="record-card lab-card" data-highlighted={highlighted || undefined}>
      <div className="lab-card-head">
        <h2 className="lab-card-title">
          {tests.length === 1 ? <ServerText text={labTitle(order)} /> : <Text text={labTitle(order)} />}
        </h2>
        <PChip {...labStatusChip(order)} />
      </div>
      {meta.length > 0 && (
        <p className="lab-card-meta">
          <Joined parts={meta} />
        </p>
      )}
      {doctor !== undefined && (
        <p className="lab-card-doctor">
          <Text text="الطبيب الطالب: " />
          <ServerText text={doctor} />
        </p>
      )}
      {number !== undefined && (
        <bdi dir="ltr" className="lab-card-number">
          {number}
        </bdi>
      )}
      {released ? (
        <>
          <div className="lab-results-row">
            <Text className="lab-results-caption" text="النتائج" />
            {verified ? (
              <span className="lab-approved">
                <span className="lab-approved-badge">
                  <Icon svg={verifiedIcon} size={14} />
                  <Text text="معتمد" />
                </span>
                {verifiedAt && <Text className="lab-approved-at" text={dateTimeAr(verifiedAt)} />}
              </span>
            ) : (
              <PChip label="بانتظار الاعتماد" {...tones.neutral} icon={pending} />
            )}
          </div>
          {labCritical(order) && (
            <div className="lab-critical" role="note">
              <Icon svg={warning} size={20} />
              <span className="lab-critical-text">
                <Text text="إحدى النتائج حرجة، يرجى التواصل مع طبيبك في أقرب وقت" />
                {hospitalPhone !== undefined && (
                  <PhoneLink number={hospitalPhone} className="lab-critical-call">
                    <Icon svg={call} size={18} />
                    <Text text="اتصل بالمستشفى" />
                  </PhoneLink>
                )}
              </span>
            </div>
          )}
        </>
      ) : cancelled ? (
        cancelReason !== undefined && (
          <p className="lab-cancel-reason">
            <Text text="سبب الإلغاء" />
            {": "}
            <ServerText text={cancelReason} />
          </p>
        )
      ) : (
        <>
          <StageTracker stage={labStage(order)} />
          <Text as="p" className="lab-waiting" text="ستظهر القيم هنا فور صدور النتائج من المختبر" />
        </>
      )}
      {tests.length > 0 && (
        <div className="lab-tests">
          {tests.map((test, index) => (
            <TestRow key={str(test.uuid) ?? index} test={test} released={released} cancelled={cancelled} onOpen={onOpenTest} />
          ))}
        </div>
      )}
      {verified && explanationOffered && uuid !== undefined && <ResultExplanation uuid={uuid} />}
      {released && tests.some(labHasValue) && <GhostButton label="تنزيل التقرير (PDF)" icon={pdfIcon} onClick={onReport} />}
    </article>
  );
}

/** Released orders with a critical result first, then the rest, each group in the server's order. */
export function criticalFirst(orders: readonly JsonMap[]): JsonMap[] {
  // Two filters keep the order within each group and build a new array. Sorting `orders` in place
  // would rearrange the list held by the shared resource, and the history counts on that list
  // being in the server's order.
  return [...orders.filter(labCritical), ...orders.filter((order) => !labCritical(order))];
}

/**
 * The import, the profile load and the sharing all sit inside the `try`, so a failure in any of
 * them ends as a message on screen. The button's handler discards the promise and relies on this.
 */
async function downloadReport(order: JsonMap): Promise<void> {
  const me = PatientRepo.instance.me;
  try {
    // The PDF writer is large: fetched only when a report is asked for, beside the profile when
    // the screen was opened directly, since a report always names its patient.
    const [{ shareLabReport }] = await Promise.all([import("../lab_report"), me.load()]);
    // Checked after the load rather than assumed, as the load can finish without giving data. The
    // profile's own error is preferred here, since it tells more than the general message.
    if (me.data === undefined) {
      showMessage(me.error ?? "تعذّر إنشاء ملف التقرير", { error: true });
      return;
    }
    // Awaited so that a rejection lands in the `catch` below; returning the bare promise would let
    // it escape without a message.
    await shareLabReport(order, me.data);
  } catch {
    showMessage("تعذّر إنشاء ملف التقرير", { error: true });
  }
}

export interface LabScreenProps {
  /** The uuid of the order to highlight and scroll to. */
  focus?: string;
}

export default function LabScreen({ focus }: LabScreenProps) {
  const orders = PatientRepo.instance.labResults;
  useObservable(orders);
  const mounted = useMounted();
  // Starts false, so the cards appear without the explanation and gain it once the offer is
  // confirmed.
  const [explanationOffered, setExplanationOffered] = useState(false);
  const { focused, focusRef } = useFocusedRecord(orders.data, orders.loading, focus, uuidOf);
  // Contacts and the usual facility come from two resources that load on their own. Observing both
  // redraws the cards as each arrives, so the call link may appear later than the critical box.
  const contacts = hospitalContacts(useObservable(Hospitals.instance.ambulance).data);
  const usual = usualFacilityId(useObservable(PatientRepo.instance.appointments).data);

  // The three requests start together and none waits for another or holds back the results. The
  // mounted check keeps a late answer from setting state on a screen already left.
  useEffect(() => {
    void aiOffers("result_explanation").then((offered) => {
      if (offered && mounted.current) setExplanationOffered(true);
    });
    // Only for the hospitals' numbers in the critical box; a failure leaves the box without a link.
    void Hospitals.instance.ambulance.load();
    void PatientRepo.instance.appointments.load();
  }, [mounted]);

  // The cards on screen are the patient's to have seen: home stops pointing at their critical results.
  useEffect(() => {
    // Runs again whenever the resource holds a new list, so results that arrive by a refresh are
    // marked as well. Undefined means nothing has loaded yet, and nothing is marked then.
    if (orders.data !== undefined) void markCriticalOpened(orders.data);
  }, [orders.data]);

  const header = (
    <>
      <BackHeader />
      <PageTitle title="نتائجي" subtitle="نتائج فحوصاتي المختبرية" />
    </>
  );

  // `list` stays in the server's order and goes to openLabHistory whole, while criticalFirst
  // changes only what is drawn. The history works out which older page to ask for from the length
  // of this list and treats it as the newest part of the server's, so a filtered one would make it
  // start at the wrong page.
  const builder = (list: JsonMap[]) => {
    if (list.length === 0) return <EmptyView icon={science} message="لا توجد نتائج مخبرية" />;
    return (
      <div className="lab-list">
        {criticalFirst(list).map((order, index) => {
          // Compared by identity, which works because criticalFirst passes on the same order
          // objects. Copying them on the way would lose both the highlight and the scroll target.
          const isFocus = order === focused;
          // The key falls back to the position for orders without a uuid; the "at-" prefix keeps
          // it apart from real ones. The phone number is looked up only for critical orders, as no
          // other card has a place for it.
          return (
            <LabOrderCard
              key={str(order.uuid) ?? `at-${index}`}
              order={order}
              highlighted={isFocus}
              explanationOffered={explanationOffered}
              onReport={() => void downloadReport(order)}
              onOpenTest={(test) => void openLabHistory(test, list)}
              cardRef={isFocus ? focusRef : undefined}
              hospitalPhone={labCritical(order) ? facilityPhone(contacts, order, usual) : undefined}
            />
          );
        })}
      </div>
    );
  };

  return (
    <div className="lab-screen">
      <Page>
        <RemoteView resource={orders} header={header} builder={builder} insets={{ paddingBlockEnd: 24 }} forceOnOpen={focus !== undefined} />
      </Page>
    </div>
  );
}
