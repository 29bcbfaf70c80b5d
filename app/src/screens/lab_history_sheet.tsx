import { useEffect, useState } from "react";
import refresh from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import { displayMessage, type ApiPage, type JsonMap } from "../api/api_exception";
import { baghdadNow, dayMonth, monthName, type BaghdadTime } from "../format";
import { str } from "../json";
import { Text, tr, ServerText } from "../i18n/i18n";
import { HISTORY_ORDERS, labFlagChip, labHistory, labHistoryEnough, labRangeBounds, type LabPoint } from "../lab_utils";
import { labResultsPage } from "../state/lab";
import { useObservable } from "../state/observable";
import { LanguageState } from "../state/language_state";
import { colors } from "../theme";
import { GhostButton } from "../widgets/buttons";
import { PChip, ThinProgress } from "../widgets/cards";
import { LineChart, type ChartPoint } from "../widgets/line_chart";
import { showSheet } from "../widgets/sheet";
import { useMounted } from "../widgets/use_mounted";
import "./lab_history_sheet.css";

export type FetchPage = (page: number) => Promise<ApiPage>;

export interface HistoryState {
  orders: JsonMap[];
  /** How far the fetching of older pages has come, 0 to 1, while it runs. */
  progress: number | undefined;
  error: string | undefined;
  retry: () => void;
}

/** New orders after the known ones; an order already held (same uuid) is kept once. */
function merged(known: JsonMap[], more: JsonMap[]): JsonMap[] {
  const seen = new Set(known.map((order) => str(order.uuid)));
  return [...known, ...more.filter((order) => str(order.uuid) === undefined || !seen.has(str(order.uuid)))];
}

/**
 * The orders to draw the analyte from: those already loaded, then older pages until the history
 * is long enough or the server has no more. The loaded list is the newest part of the server's
 * list, so the first page asked for is the one that holds the order after it.
 */
export function useLabHistory(loaded: JsonMap[], like: JsonMap, fetchPage: FetchPage): HistoryState {
  const mounted = useMounted();
  const [orders, setOrders] = useState(loaded);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let cancelled = false;
    const alive = () => !cancelled && mounted.current;
    void (async () => {
      let held = orders;
      let page = Math.floor(held.length / HISTORY_ORDERS);
      let lastPage = Number.POSITIVE_INFINITY;
      setError(undefined);
      while (!labHistoryEnough(held, like, baghdadNow()) && page < lastPage) {
        setProgress(lastPage === Number.POSITIVE_INFINITY ? 0 : page / lastPage);
        let next: ApiPage;
        try {
          next = await fetchPage(page + 1);
        } catch (failure) {
          if (alive()) {
            setError(displayMessage(failure));
            setProgress(undefined);
          }
          return;
        }
        if (!alive()) return;
        held = merged(held, next.items);
        setOrders(held);
        // A page that does not move forward ends the walk rather than asking for it again.
        if (next.items.length === 0 || next.page <= page) break;
        page = next.page;
        lastPage = next.lastPage;
      }
      if (alive()) setProgress(undefined);
    })();
    return () => {
      cancelled = true;
    };
    // Runs on opening and on each retry; the orders gathered so far are where it goes on from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  return { orders, progress, error, retry: () => setAttempt((n) => n + 1) };
}

function markOf(test: JsonMap): ChartPoint["mark"] {
  const flag = str(test.flag);
  if (flag === undefined || flag === "normal") return undefined;
  return flag === "critical" ? "critical" : "flagged";
}

const fullDate = (d: BaghdadTime) => `${dayMonth(d)} ${d.getUTCFullYear()}`;
const monthYear = (d: BaghdadTime) => `${monthName(d)} ${d.getUTCFullYear()}`;

function withUnit(value: string, unit: string | undefined): string {
  return unit === undefined ? value : `${value} ${unit}`;
}

function HistoryRow({ point }: { point: LabPoint }) {
  const flag = labFlagChip(point.test);
  return (
    <li className="lab-history-row" data-undrawn={point.undrawn}>
      <Text className="lab-history-date" text={fullDate(point.at)} />
      <bdi dir="ltr" className="lab-history-value">
        {withUnit(point.value, point.unit)}
      </bdi>
      {flag && <PChip label={flag.label} bg={flag.bg} fg={flag.fg} />}
    </li>
  );
}

export interface LabHistoryProps {
  test: JsonMap;
  loaded: JsonMap[];
  fetchPage: FetchPage;
}

/** One analyte across the patient's released orders: a chart of the values and the same values as a list. */
export function LabHistory({ test, loaded, fetchPage }: LabHistoryProps) {
  useObservable(LanguageState.instance);
  const { orders, progress, error, retry } = useLabHistory(loaded, test, fetchPage);
  const points = labHistory(orders, test);
  const drawn = points.filter((p) => p.y !== undefined);
  const chartPoints = drawn.map((p) => ({ x: p.at.getTime(), y: p.y!, mark: markOf(p.test) }));
  const range = str(test.ref_range);
  const unit = str(test.unit);
  return (
    <div className="lab-history">
      {progress !== undefined && (
        <div className="lab-history-progress" role="status">
          <Text text="جارٍ تحميل النتائج الأقدم…" />
          <ThinProgress fraction={progress} color={colors.primary} />
        </div>
      )}
      {error !== undefined && (
        <div className="lab-history-error" role="alert">
          <Text as="p" text={error} />
          <GhostButton label="إعادة المحاولة" icon={refresh} onClick={retry} />
        </div>
      )}
      {drawn.length > 0 && (
        <LineChart
          points={chartPoints}
          band={labRangeBounds(test)}
          startLabel={tr(monthYear(drawn[0].at))}
          endLabel={tr(monthYear(drawn[drawn.length - 1].at))}
          label={tr("رسم القيم عبر الزمن")}
        />
      )}
      {range !== undefined && (
        <p className="lab-history-range">
          <span className="lab-history-band" aria-hidden="true" />
          <Text text="المعدل الطبيعي: " />
          <bdi dir="ltr">{withUnit(range, unit)}</bdi>
        </p>
      )}
      {points.some((p) => p.undrawn === "unit") && <Text as="p" className="lab-history-note" text="القيم بوحدة أخرى مذكورة في القائمة ولا تظهر في الرسم" />}
      {points.some((p) => p.undrawn === "text") && <Text as="p" className="lab-history-note" text="القيم غير الرقمية مذكورة في القائمة ولا تظهر في الرسم" />}
      <ol className="lab-history-list" aria-label={tr("القيم حسب التاريخ")}>
        {points.map((point, index) => (
          <HistoryRow key={`${str(point.order.uuid) ?? index}-${str(point.test.uuid) ?? index}`} point={point} />
        ))}
      </ol>
    </div>
  );
}

/** Opens the history of the test's analyte over the orders already loaded. */
export async function openLabHistory(test: JsonMap, loaded: JsonMap[]): Promise<void> {
  const name = str(test.name) ?? str(test.name_en);
  await showSheet<void>(() => <LabHistory test={test} loaded={loaded} fetchPage={labResultsPage} />, {
    title: name === undefined ? "فحص" : <ServerText text={name} />,
    fullHeight: true,
  });
}
