/*
 * Shows a patient's health record as one scrolling page: identity, allergies, conditions, latest
 * vitals, earlier readings and a timeline of visits. The screen component subscribes to the shared
 * repository's record, and the remote view hands the loaded value to a builder. That builder
 * splits the raw JSON once, replacing malformed parts with empty ones, and passes each part to its
 * own section. Fields are optional throughout, so a missing value drops its tile, chip or line, or
 * gets a general title. The only local state is whether the reading history is expanded.
 */
import { useState } from "react";
import waterDrop from "@material-symbols/svg-400/rounded/water_drop.svg?raw";
import cake from "@material-symbols/svg-400/rounded/cake.svg?raw";
import monitorWeight from "@material-symbols/svg-400/rounded/monitor_weight.svg?raw";
import monitorHeart from "@material-symbols/svg-400/rounded/monitor_heart.svg?raw";
import medicalServices from "@material-symbols/svg-400/rounded/medical_services.svg?raw";
import historyEdu from "@material-symbols/svg-400/rounded/history_edu.svg?raw";
import warning from "@material-symbols/svg-400/rounded/warning.svg?raw";
import showChart from "@material-symbols/svg-400/rounded/show_chart.svg?raw";
import { arLabel } from "../labels";
import { dateTimeAr, dayMonth, fmtNum, fullDay, monthName, parseApiInstant, type BaghdadTime } from "../format";
import { isJsonMap, mapList, str } from "../json";
import { Text, ServerText, tr } from "../i18n/i18n";
import { useObservable } from "../state/observable";
import { PatientRepo } from "../state/patient_repo";
import { colors, tones } from "../theme";
import { TextButton } from "../widgets/buttons";
import { LCard, PChip } from "../widgets/cards";
import { Icon } from "../widgets/icon";
import { Joined } from "../widgets/joined";
import { Page } from "../widgets/page";
import { RemoteView } from "../widgets/remote_view";
import { EmptyView } from "../widgets/states";
import { BackHeader, PageTitle, SectionHeader } from "../widgets/titles";
import { bloodPressureText, VITAL_CHARTS, vitalPoints, type VitalChart, type VitalKind } from "../vitals_utils";
import { openVitalHistory } from "./vital_history_sheet";
import "./health_record_screen.css";
import type { JsonMap } from "../api/api_exception";

/**
 * These maps are keyed by the codes found in the record. Colour choices compare the same codes,
 * not the labels, so the wording can change without affecting the look.
 */
const SEVERITY_LABELS = { mild: "خفيفة", moderate: "متوسطة", severe: "شديدة", life_threatening: "شديدة جداً (مهددة للحياة)" };
const ALLERGY_TYPE_LABELS = { drug: "دوائية", food: "غذائية", environmental: "بيئية", other: "أخرى" };
const CONDITION_LABELS = { active: "نشطة", resolved: "شُفيت", chronic: "مزمنة" };
const ENCOUNTER_LABELS = { outpatient: "عيادة خارجية", inpatient: "تنويم", emergency: "طوارئ", teleconsult: "استشارة عن بعد" };

/**
 * The number of readings shown while collapsed, and also the count above which the expand button
 * appears.
 */
const HISTORY_ROWS = 5;


/**
 * Tests for absence rather than truthiness, so a measured 0 still counts as a value.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The year is read with the UTC getter, as is the onset year of a condition; a local getter would
 * bring in the device's own time zone.
 */
function dayMonthYear(d: BaghdadTime): string {
  return `${dayMonth(d)} ${d.getUTCFullYear()}`;
}

/**
 * The plural form follows the language's rules. In Arabic 1 and 2 are written as words, 3 to 10
 * take the "few" text, and 11 falls through to "other" because no "many" branch is given; numbers
 * such as 103 are "few" again.
 */
export function readingCount(n: number): string {
  return tr("{n, plural, one {قراءة واحدة} two {قراءتان} few {# قراءات} other {# قراءة}}", { n });
}

/**
 * The weight comes from the latest vitals, not from the patient object, so it is missing when the
 * record has no vitals.
 */
function IdentityCard({ patient, vitals }: { patient: JsonMap; vitals: JsonMap | undefined }) {
  const blood = str(patient.blood_type);
  const weight = vitals && present(vitals.weight_kg) ? fmtNum(vitals.weight_kg) : undefined;
  // Filled in display order. Each icon is used at most once, which lets the icon serve as the
  // React key.
  const items: { icon: string; text: string; ltr?: boolean }[] = [];
  // Left-to-right isolation keeps a type such as "O+" from having its sign moved to the other side
  // within Arabic text.
  if (blood !== undefined && blood !== "unknown") items.push({ icon: waterDrop, text: blood, ltr: true });
  if (present(patient.age)) items.push({ icon: cake, text: tr("{n} سنة", { n: fmtNum(patient.age) }) });
  if (weight !== undefined) items.push({ icon: monitorWeight, text: tr("{n} كغ", { n: weight }) });
  return (
    <section className="hr-identity">
      <Text className="hr-identity-caption" text="المعرّف الصحي الموحّد" />
      <bdi dir="ltr" className="hr-identity-id">
        {str(patient.unified_health_id) ?? ""}
      </bdi>
      {items.length > 0 && (
        <div className="hr-identity-meta">
          {items.map((item) => (
            <span key={item.icon} className="hr-id-meta">
              <Icon svg={item.icon} size={16} />
              {item.ltr ? <bdi dir="ltr">{item.text}</bdi> : <Text text={item.text} />}
            </span>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Takes the raw severity code. The two highest levels share the inverted danger look, moderate
 * gets the warning tone, and anything else, including a missing or unfamiliar code, stays neutral.
 */
function severityLook(severity: string | undefined): { bg: string; fg: string } {
  if (severity === "severe" || severity === "life_threatening") return { bg: tones.danger.fg, fg: colors.surface };
  if (severity === "moderate") return tones.warning;
  return { bg: colors.surface, fg: tones.neutral.fg };
}

function Allergies({ allergies }: { allergies: JsonMap[] }) {
  return (
    <section>
      <SectionHeader title="الحساسية" />
      <div className="hr-allergies">
        <p className="hr-allergies-head">
          <Icon svg={warning} size={20} />
          <Text text="أبلغ طبيبك والصيدلاني دائماً بهذه الحساسية" />
        </p>
        {allergies.map((allergy, index) => {
          // Either key may hold the name. With neither, the row is still drawn under a general
          // title, so an allergy is not silently left out.
          const name = str(allergy.name) ?? str(allergy.allergen_name);
          const type = arLabel(allergy, "type", ALLERGY_TYPE_LABELS);
          const reaction = str(allergy.reaction);
          const severity = arLabel(allergy, "severity", SEVERITY_LABELS);
          // The type phrase is composed here, whereas the reaction is the record's own text and is
          // marked asWritten. Absent parts are not added, so the joined line has no gaps.
          const parts = [
            ...(type !== undefined ? [{ text: tr("حساسية {type}", { type }) }] : []),
            ...(reaction !== undefined ? [{ text: reaction, asWritten: true }] : []),
          ];
          // Rows are keyed by position because no id is read from an allergy.
          return (
            <div key={index} className="hr-allergy">
              <div className="hr-allergy-text">
                <span className="hr-allergy-name">{name !== undefined ? <ServerText text={name} /> : <Text text="حساسية" />}</span>
                {parts.length > 0 && (
                  <span className="hr-allergy-sub">
                    <Joined parts={parts} />
                  </span>
                )}
              </div>
              {severity !== undefined && <PChip label={severity} {...severityLook(str(allergy.severity))} />}
            </div>
          );
        })}
      </div>
    </section>
  );
}

function Conditions({ conditions }: { conditions: JsonMap[] }) {
  return (
    <section>
      <SectionHeader title="الحالات المرضية" />
      <div className="hr-cards hr-conditions">
        {conditions.map((condition, index) => {
          // Falls back from one name key to the other, and then to a general title on the card.
          const name = str(condition.condition_name) ?? str(condition.name);
          const code = str(condition.icd10_code);
          // An unreadable or missing date gives undefined, which simply leaves the "since" part
          // out.
          const onset = parseApiInstant(str(condition.onset_date));
          // The onset is written as month and year, without the day.
          const parts = [
            ...(code !== undefined ? [{ text: code, asWritten: true }] : []),
            ...(onset ? [{ text: tr("منذ {month} {year}", { month: monthName(onset), year: onset.getUTCFullYear() }) }] : []),
          ];
          // Used for the chip's text; its colour is decided from the raw status. Only "resolved"
          // gets the success tone, so active, chronic and unfamiliar states all keep the warning
          // tone.
          const status = arLabel(condition, "status", CONDITION_LABELS);
          return (
            <LCard
              key={index}
              icon={monitorHeart}
              tone={tones.warning}
              title={name !== undefined ? <ServerText text={name} /> : "حالة مرضية"}
              subtitle={parts.length > 0 ? <Joined parts={parts} /> : undefined}
              chip={status !== undefined && <PChip label={status} {...(str(condition.status) === "resolved" ? tones.success : tones.warning)} />}
            />
          );
        })}
      </div>
    </section>
  );
}

/**
 * Defines the tiles and their order. value is a function because blood pressure is derived from
 * the reading rather than read from one field. chart is set on the vitals that may open a graph,
 * and captions must stay unique since they are the React keys.
 */
const GRID: { caption: string; unit: string; value: (r: JsonMap) => unknown; chart?: VitalKind }[] = [
  { caption: "ضغط الدم", unit: "mmHg", value: bloodPressureText, chart: "blood_pressure" },
  { caption: "النبض", unit: "نبضة/د", value: (r) => r.heart_rate, chart: "pulse" },
  { caption: "الحرارة", unit: "°C", value: (r) => r.temperature_c },
  { caption: "تشبع الأكسجين", unit: "%", value: (r) => r.spo2 },
  { caption: "معدل التنفس", unit: "نَفَس/د", value: (r) => r.resp_rate },
  { caption: "سكر الدم", unit: "mg/dL", value: (r) => r.blood_glucose, chart: "glucose" },
  { caption: "الوزن", unit: "kg", value: (r) => r.weight_kg, chart: "weight" },
  { caption: "الطول", unit: "cm", value: (r) => r.height_cm },
  { caption: "مؤشر كتلة الجسم", unit: "kg/m²", value: (r) => r.bmi },
];

/** The chart a tile opens: only a vital with at least two readings has a course to draw. */
function chartOf(kind: VitalKind | undefined, readings: JsonMap[]): VitalChart | undefined {
  // A tile without a chart kind is expected to find no entry, which the next line passes on as
  // undefined.
  const chart = VITAL_CHARTS.find((entry) => entry.kind === kind);
  // Counts the points of this vital, not the readings: ten readings of which one has a weight give
  // no weight chart.
  return chart && vitalPoints(readings, chart).length > 1 ? chart : undefined;
}

/**
 * Tiles show values from vitals, while readings serve only to decide on and draw the charts. With
 * no value present the grid is left out, though the caller's section heading remains.
 */
function VitalsGrid({ vitals, readings }: { vitals: JsonMap; readings: JsonMap[] }) {
  const tiles = GRID.filter((tile) => present(tile.value(vitals)));
  if (tiles.length === 0) return null;
  return (
    <div className="hr-vitals">
      {tiles.map((tile) => {
        const chart = chartOf(tile.chart, readings);
        // Shared by both forms of the tile, so a plain one and a clickable one show the value
        // alike.
        const body = (
          <>
            <Text className="hr-vital-caption" text={tile.caption} />
            <bdi dir="ltr" className="hr-vital-value">
              <b>{fmtNum(tile.value(vitals))}</b> <Text className="hr-vital-unit" text={tile.unit} />
            </bdi>
          </>
        );
        // Without a course to draw, the tile is a plain div, so keyboard and screen reader users
        // do not meet a button that does nothing.
        if (chart === undefined) {
          return (
            <div key={tile.caption} className="hr-vital">
              {body}
            </div>
          );
        }
        // The whole list of readings is handed over along with the chart.
        return (
          <button key={tile.caption} type="button" className="hr-vital hr-vital-chart" onClick={() => void openVitalHistory(chart, readings)}>
            {body}
            <span className="hr-vital-more">
              <Icon svg={showChart} size={16} />
              <Text text="عرض الرسم" />
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * A shorter set than the grid's, for compact chips: height and body mass index are left out, and
 * units are reduced to a suffix on temperature and oxygen. Captions are the React keys within a
 * row, so they must be unique.
 */
const HISTORY: { caption: string; value: (r: JsonMap) => unknown; suffix?: string }[] = [
  { caption: "الضغط", value: bloodPressureText },
  { caption: "النبض", value: (r) => r.heart_rate },
  { caption: "السكر", value: (r) => r.blood_glucose },
  { caption: "الحرارة", value: (r) => r.temperature_c, suffix: "°" },
  { caption: "الأكسجين", value: (r) => r.spo2, suffix: "%" },
  { caption: "التنفس", value: (r) => r.resp_rate },
  { caption: "الوزن", value: (r) => r.weight_kg },
];

function VitalsHistory({ readings }: { readings: JsonMap[] }) {
  const [expanded, setExpanded] = useState(false);
  // Takes the first rows in the order received, with no sorting here, so the list must arrive
  // newest first for the collapsed view to show the latest. Eleven readings show five, then all
  // eleven once expanded.
  const shownReadings = expanded ? readings : readings.slice(0, HISTORY_ROWS);
  return (
    <div className="hr-history">
      {shownReadings.map((reading, index) => {
        // A reading without a usable time keeps its row and shows a dash in place of the time,
        // since its values still matter.
        const at = parseApiInstant(str(reading.recorded_at));
        return (
          <div key={index} className="hr-reading">
            <Text className="hr-reading-at" text={at ? dateTimeAr(at) : "—"} />
            <div className="hr-reading-chips">
              {HISTORY.filter((entry) => present(entry.value(reading))).map((entry) => (
                <span key={entry.caption} className="hr-reading-chip">
                  <Text text={entry.caption} />{" "}
                  <bdi dir="ltr">
                    <b>{fmtNum(entry.value(reading)) + (entry.suffix ?? "")}</b>
                  </bdi>
                </span>
              ))}
            </div>
          </div>
        );
      })}
      {readings.length > HISTORY_ROWS && (
        <div className="hr-history-toggle">
          <TextButton onClick={() => setExpanded(!expanded)}>
            {expanded ? "عرض أقل" : tr("عرض كل القياسات ({n})", { n: readings.length })}
          </TextButton>
        </div>
      )}
    </div>
  );
}

/** Diagnoses as lines: "name (code)"; the free-text diagnosis stands in when the list gives none. */
export function diagnosesOf(encounter: JsonMap): string[] {
  // Entries that aren't objects are dropped by mapList. An entry with name "A" and code "I10"
  // gives "A (I10)", a code alone gives "(I10)", and an entry with neither becomes an empty line
  // that the filter removes.
  const lines = mapList(encounter.diagnoses)
    .map((d) => {
      const name = str(d.name);
      const code = str(d.icd10_code);
      if (code === undefined) return name ?? "";
      return name === undefined ? `(${code})` : `${name} (${code})`;
    })
    .filter((line) => line !== "");
  // The free text is consulted only after filtering, so a list of entries without name or code
  // still falls back to it.
  if (lines.length > 0) return lines;
  const text = str(encounter.diagnosis_text);
  return text === undefined ? [] : [text];
}

/**
 * Shows one visit: type as title; doctor, facility and date as subtitle; and the medical details
 * below. A visit without a known type gets a general title.
 */
function EncounterCard({ encounter }: { encounter: JsonMap }) {
  const type = arLabel(encounter, "type", ENCOUNTER_LABELS);
  const started = parseApiInstant(str(encounter.started_at));
  const doctor = str(encounter.doctor_name);
  const facility = str(encounter.facility_name);
  // Names from the record are marked asWritten; the date is formatted here. If all three are
  // missing, the subtitle is omitted.
  const parts = [
    ...(doctor !== undefined ? [{ text: doctor, asWritten: true }] : []),
    ...(facility !== undefined ? [{ text: facility, asWritten: true }] : []),
    ...(started ? [{ text: dayMonthYear(started) }] : []),
  ];
  const diagnoses = diagnosesOf(encounter);
  // The complaint stands in for a diagnosis and is dropped as soon as there is one, even if the
  // record holds both.
  const complaint = diagnoses.length === 0 ? str(encounter.chief_complaint) : undefined;
  const followUp = parseApiInstant(str(encounter.follow_up_date));
  // Must cover every line the extra block can draw. A new kind of line that isn't added here would
  // stay hidden on visits that have nothing else.
  const hasExtra = diagnoses.length > 0 || complaint !== undefined || followUp !== undefined;
  return (
    <LCard
      icon={medicalServices}
      tone={tones.secondary}
      title={type ?? "زيارة طبية"}
      subtitle={parts.length > 0 ? <Joined parts={parts} /> : undefined}
      extra={
        hasExtra && (
          <span className="hr-encounter-extra">
            {diagnoses.length === 1 && (
              <span className="hr-encounter-line">
                <Text text="التشخيص: " />
                <ServerText text={diagnoses[0]} />
              </span>
            )}
            {diagnoses.length > 1 && (
              <>
                <Text className="hr-encounter-line" text="التشخيص:" />
                {diagnoses.map((line, index) => (
                  <span key={index} className="hr-encounter-line">
                    {"• "}
                    <ServerText text={line} />
                  </span>
                ))}
              </>
            )}
            {complaint !== undefined && (
              <span className="hr-encounter-line">
                <Text text="سبب الزيارة: " />
                <ServerText text={complaint} />
              </span>
            )}
            {followUp && (
              <span className="hr-encounter-line hr-follow-up">
                <Text text="موعد المراجعة: {date}" values={{ date: fullDay(followUp) }} />
              </span>
            )}
          </span>
        )
      }
    />
  );
}

function HealthRecordView({ record }: { record: JsonMap }) {
  // A missing or malformed patient becomes an empty object, so the identity card is still drawn,
  // with a blank id and no entries.
  const patient = isJsonMap(record.patient) ? record.patient : {};
  // Kept undefined rather than made empty, because that is what hides the latest vitals section.
  const vitals = isJsonMap(record.vitals) ? record.vitals : undefined;
  const allergies = mapList(record.allergies);
  const conditions = mapList(record.conditions);
  const history = mapList(record.vitals_history);
  // Cancelled visits are removed before the length is checked, so a record holding nothing else
  // shows the empty message. A visit without a status is kept.
  const encounters = mapList(record.encounters).filter((e) => str(e.status) !== "cancelled");
  const recorded = vitals && parseApiInstant(str(vitals.recorded_at));
  // Sections appear in a fixed order, and the identity card and timeline are there for every
  // record. The grid receives the history for its charts, or just the latest vitals when there is
  // none. The history list itself needs at least two readings, as a single one would add little to
  // the grid above it.
  return (
    <div className="hr-body">
      <IdentityCard patient={patient} vitals={vitals} />
      {allergies.length > 0 && <Allergies allergies={allergies} />}
      {conditions.length > 0 && <Conditions conditions={conditions} />}
      {vitals && (
        <section>
          <SectionHeader title="آخر القياسات الحيوية" note={recorded ? dayMonthYear(recorded) : undefined} />
          <VitalsGrid vitals={vitals} readings={history.length > 0 ? history : [vitals]} />
        </section>
      )}
      {history.length > 1 && (
        <section>
          <SectionHeader title="سجل القياسات" note={readingCount(history.length)} />
          <VitalsHistory readings={history} />
        </section>
      )}
      <section>
        <SectionHeader title="الخط الزمني" />
        {encounters.length === 0 ? (
          <EmptyView icon={historyEdu} message="لا توجد زيارات مسجلة بعد" />
        ) : (
          <div className="hr-cards hr-timeline">
            {encounters.map((encounter, index) => (
              <EncounterCard key={str(encounter.id) ?? index} encounter={encounter} />
            ))}
          </div>
        )}
      </section>
    </div>
  );
}

export interface HealthRecordScreenProps {
  /** On its own route (back header, fetched afresh) rather than as the shell's tab. */
  standalone: boolean;
}

/**
 * Both uses of the screen read the same repository resource, so the tab and the separate route
 * share one loaded record. The standalone flag adds the back header, the bottom inset and the
 * forced fetch on opening.
 */
export default function HealthRecordScreen({ standalone }: HealthRecordScreenProps) {
  const record = PatientRepo.instance.healthRecord;
  useObservable(record);
  // Built outside the builder and given to the remote view separately, so it does not depend on a
  // loaded record.
  const header = (
    <>
      {standalone && <BackHeader />}
      <PageTitle title="سجلي الصحي" subtitle="كل تاريخك الصحي في مكان واحد" />
    </>
  );
  return (
    <div className={standalone ? "hr-screen hr-standalone" : "hr-screen"}>
      <Page insetBottom={standalone}>
        <RemoteView
          resource={record}
          header={header}
          builder={(value) => <HealthRecordView record={value} />}
          insets={{ paddingBlockEnd: 24 }}
          forceOnOpen={standalone}
        />
      </Page>
    </div>
  );
}
