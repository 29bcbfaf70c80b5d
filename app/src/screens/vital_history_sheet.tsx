/*
 * Draws the history of one vital in a sheet. `openVitalHistory` opens the sheet with the chart's
 * description and the raw readings, and `VitalHistory` fills it. The readings are turned into
 * points once, and both the line chart and the list are drawn from those points, so the two cannot
 * disagree.
 */
import type { JsonMap } from "../api/api_exception";
import { dateTimeAr, fmtNum, monthName, type BaghdadTime } from "../format";
import { Text, tr } from "../i18n/i18n";
import { useObservable } from "../state/observable";
import { LanguageState } from "../state/language_state";
import { tones } from "../theme";
import { vitalPoints, type VitalChart } from "../vitals_utils";
import { PChip } from "../widgets/cards";
import { LineChart } from "../widgets/line_chart";
import { showSheet } from "../widgets/sheet";
import "./lab_history_sheet.css";

// As on the lab chart: a month and year read the same way in a drawing that runs left to right.
const monthYear = (d: BaghdadTime) => `${monthName(d)} ${d.getUTCFullYear()}`;

/** One vital across the recorded readings: the chart, its normal range, and the same values as a list. */
export function VitalHistory({ chart, readings }: { chart: VitalChart; readings: JsonMap[] }) {
  // Redraws on a change of language, since the unit and the chart's labels are plain strings made
  // by `tr` during rendering.
  useObservable(LanguageState.instance);
  // The code below counts on the oldest point being first: it labels the chart's start from the
  // first point and its end from the last, and reverses the list to put the newest on top.
  const points = vitalPoints(readings, chart);
  // One series for each line of the chart. A reading with the values 120 and 80 puts 120 in the
  // first series and 80 in the second, at the same x. The flag belongs to the whole reading, so it
  // marks the point on both lines.
  const series = chart.lines.map((_, line) => points.map((p) => ({ x: p.at.getTime(), y: p.values[line], mark: p.flagged ? ("flagged" as const) : undefined })));
  // With a single line the second band is undefined, as `series[1]` is.
  const [band, secondBand] = chart.lines.map((line) => line.band);
  const unit = tr(chart.unit);
  return (
    <div className="lab-history">
      {points.length > 0 && (
        <LineChart
          points={series[0]}
          second={series[1]}
          unit={unit}
          band={band}
          secondBand={secondBand}
          startLabel={tr(monthYear(points[0].at))}
          endLabel={tr(monthYear(points[points.length - 1].at))}
          label={tr("رسم القيم عبر الزمن")}
        />
      )}
      {chart.lines.length === 2 && <Text as="p" className="lab-history-note" text="الخط المتصل: الانقباضي · المتقطع: الانبساطي" />}
      {chart.lines.every((line) => line.band !== undefined) && (
        <p className="lab-history-range">
          <span className="lab-history-band" aria-hidden="true" />
          <Text text="المعدل الطبيعي: " />
          <bdi dir="ltr">{`${chart.lines.map((line) => `${line.band!.low}–${line.band!.high}`).join(" / ")} ${unit}`}</bdi>
        </p>
      )}
      {/* Focusable, so keyboard users can scroll a long list in the sheet. */}
      <ol className="lab-history-list" aria-label={tr("القيم حسب التاريخ")} tabIndex={0}>
        {[...points].reverse().map((point, index) => (
          <li key={index} className="lab-history-row">
            <Text className="lab-history-date" text={dateTimeAr(point.at)} />
            <bdi dir="ltr" className="lab-history-value">
              {`${point.values.map((value) => fmtNum(value)).join("/")} ${unit}`}
            </bdi>
            {point.flagged && <PChip label="خارج المعدل الطبيعي" {...tones.warning} />}
          </li>
        ))}
      </ol>
    </div>
  );
}

export async function openVitalHistory(chart: VitalChart, readings: JsonMap[]): Promise<void> {
  await showSheet<void>(() => <VitalHistory chart={chart} readings={readings} />, { title: chart.caption, fullHeight: true });
}
