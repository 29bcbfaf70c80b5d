/*
 * Draws the home tab from four shared reads in PatientRepo: profile, appointments, health record
 * and prescriptions. The sections observe those reads themselves, so the screen only starts
 * loadHomeData on mount, on reconnect and on pull-to-refresh, and passes no data down. Small
 * exported functions choose and format what the cards show. The attention section is held back
 * until the first load settles, and the first frame for the next start is kept only when all four
 * reads came back fresh.
 */
import { Suspense, useEffect, useState } from "react";
import { useNavigate } from "react-router";
import bellIcon from "@material-symbols/svg-400/rounded/notifications.svg?raw";
import bellFill from "@material-symbols/svg-400/rounded/notifications-fill.svg?raw";
import calendarIcon from "@material-symbols/svg-400/rounded/calendar_month.svg?raw";
import clockIcon from "@material-symbols/svg-400/rounded/schedule.svg?raw";
import folderIcon from "@material-symbols/svg-400/rounded/folder_shared.svg?raw";
import receiptIcon from "@material-symbols/svg-400/rounded/receipt_long.svg?raw";
import scienceIcon from "@material-symbols/svg-400/rounded/science.svg?raw";
import ticketIcon from "@material-symbols/svg-400/rounded/confirmation_number.svg?raw";
import paymentsIcon from "@material-symbols/svg-400/rounded/payments.svg?raw";
import bloodIcon from "@material-symbols/svg-400/rounded/bloodtype.svg?raw";
import emergencyIcon from "@material-symbols/svg-400/rounded/emergency.svg?raw";
import homeWorkIcon from "@material-symbols/svg-400/rounded/home_work.svg?raw";
import inventoryIcon from "@material-symbols/svg-400/rounded/inventory_2.svg?raw";
import pregnantIcon from "@material-symbols/svg-400/rounded/pregnant_woman.svg?raw";
import badgeIcon from "@material-symbols/svg-400/rounded/badge.svg?raw";
import repeatIcon from "@material-symbols/svg-400/rounded/event_repeat.svg?raw";
import familyIcon from "@material-symbols/svg-400/rounded/family_restroom.svg?raw";
import childIcon from "@material-symbols/svg-400/rounded/child_care.svg?raw";
import medicationIcon from "@material-symbols/svg-400/rounded/medication.svg?raw";
import { apptDate, apptStatusLabel, doctorTitle, isUpcoming, isBooked } from "../appointment_utils";
import { fmtNum, fullDay, greeting, time12, type BaghdadTime } from "../format";
import { isJsonMap, str } from "../json";
import { Text, ServerText, tr } from "../i18n/i18n";
import { rxPastExpiry } from "../rx_utils";
import { pregnancy } from "../state/family_health";
import { keepHomeFrame } from "../keep_home_frame";
import { loadHomeData } from "../state/home_data";
import { KeptCopy } from "../state/kept_copy";
import { NotificationsState } from "../state/notifications_state";
import { useObservable } from "../state/observable";
import { PatientRepo } from "../state/patient_repo";
import { tones, type Tone } from "../theme";
import { LCard, InitialAvatar } from "../widgets/cards";
import { Icon } from "../widgets/icon";
import { showMessage } from "../widgets/message_host";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { Spinner } from "../widgets/spinner";
import { SectionHeader } from "../widgets/titles";
import { lazyScreen } from "../widgets/lazy_code";
import { useMounted } from "../widgets/use_mounted";
import { useReconnect } from "../widgets/use_connection";
import { UpdatedMark } from "../widgets/updated_mark";
import { useScreenResource } from "../widgets/use_screen_resource";
import { Joined } from "../widgets/joined";
import { bloodPressureText } from "../vitals_utils";
import "./home_screen.css";
import type { JsonMap } from "../api/api_exception";
import { OPEN_SHEET } from "../router_guard";

/**
 * Loaded on demand. A static import of this module anywhere in the file would pull its code into
 * the home screen's own bundle, which is why refresh below also imports it dynamically.
 */
const AttentionSection = lazyScreen(() => import("./home_attention"));

/** The first character as the reader sees it (a letter with its marks, a whole emoji); "؟" for none. */
export function initialOf(name: string): string {
  // Takes the first grapheme cluster, so "إِيمان" gives "إِ" with its vowel mark, where name[0]
  // would drop the mark or cut an emoji in half. An empty name ends the iterator at once, which is
  // the done case.
  const first = new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(name)[Symbol.iterator]().next();
  return first.done ? "؟" : first.value.segment;
}

export function patientName(profile: JsonMap | undefined): string {
  // str turns a blank string into undefined, so a full name of spaces falls through to the first
  // name; with neither, the result is "" and the avatar shows "؟".
  return str(profile?.full_name_ar) ?? str(profile?.first_name_ar) ?? "";
}

/** The earliest appointment still ahead; a visit the patient has already arrived at is not one. */
export function nextAppointment(appointments: JsonMap[], now?: BaghdadTime): JsonMap | undefined {
  // filter returns a new array, so the in-place sort leaves the repository's list in its own
  // order. The now parameter lets a caller fix the clock; the card leaves it out.
  return appointments
    .filter((appt) => isBooked(appt) && isUpcoming(appt, now))
    .sort((a, b) => (apptDate(a)?.getTime() ?? 0) - (apptDate(b)?.getTime() ?? 0))[0];
}

/** The first item of the first live, unexpired prescription that has items. */
export function currentMedication(prescriptions: JsonMap[]): JsonMap | undefined {
  // List order decides, not dates: the first prescription that passes the checks wins, and the
  // search ends there.
  for (const rx of prescriptions) {
    const status = str(rx.status);
    if (status !== "active" && status !== "partially_dispensed") continue;
    // The status alone is not enough, since a prescription can still read "active" after it has
    // expired.
    if (rxPastExpiry(rx)) continue;
    const items = rx.items;
    if (Array.isArray(items) && items.length > 0) return (items[0] ?? {}) as JsonMap;
  }
  return undefined;
}

function badgeText(unread: number): string {
  // Keeps the badge to three characters: 99 stays "99", 100 becomes "99+".
  return unread >= 100 ? "99+" : String(unread);
}

function Header() {
  const repo = PatientRepo.instance;
  // Called for the subscription alone; the name is read from repo.me.data below, and without this
  // line a profile arriving later would not redraw the header.
  useObservable(repo.me);
  const notifications = useObservable(NotificationsState.instance);
  const navigate = useNavigate();
  const name = patientName(repo.me.data);
  const unread = notifications.unread;
  // The badge is hidden from assistive technology, so this label is what carries the count there.
  // It gives the full number: 120 unread is announced as 120 while the badge shows "99+".
  const label = unread < 1 ? tr("الإشعارات") : tr("الإشعارات، {n} غير مقروء", { n: unread });
  return (
    <header className="home-header">
      <InitialAvatar text={initialOf(name)} size={46} radius={15} />
      <div className="home-hello">
        <span className="home-greeting">
          <Text text={greeting()} /> 👋
        </span>
        <span className="home-name">{name ? <ServerText text={name} /> : " "}</span>
      </div>
      <button type="button" className="home-bell" aria-label={label} onClick={() => void navigate("/notifications")}>
        <Icon svg={unread < 1 ? bellIcon : bellFill} size={24} />
        {unread > 0 && (
          <span className="home-badge" aria-hidden="true">
            {badgeText(unread)}
          </span>
        )}
      </button>
    </header>
  );
}

/**
 * The text-only form of the appointment card, used when loading failed and when nothing is booked;
 * the caller decides whether a tap retries or opens booking.
 */
function CardText({ title, subtitle, onClick }: { title: string; subtitle: string; onClick: () => void }) {
  return (
    <button type="button" className="home-appt home-appt-text" onClick={onClick}>
      <span className="home-appt-kicker">
        <Text text="موعدك القادم" />
      </span>
      <Text className="home-appt-title" text={title} />
      <Text className="home-appt-sub" text={subtitle} />
    </button>
  );
}

function NextAppointmentCard() {
  const appointments = useObservable(PatientRepo.instance.appointments);
  const navigate = useNavigate();
  const list = appointments.data;
  // Only a read with no data at all shows the error or the spinner. Once there is a list, a failed
  // refresh leaves the card standing on the earlier data.
  if (list === undefined) {
    // The error is tested before the spinner is drawn, so a failed first load offers a retry
    // instead of spinning on.
    if (appointments.error) {
      return (
        <CardText
          title="تعذّر تحميل المواعيد"
          subtitle={appointments.error}
          onClick={() => void appointments.load({ force: true })}
        />
      );
    }
    return (
      <div className="home-appt home-appt-loading" role="status">
        <Spinner size={24} />
      </div>
    );
  }
  const next = nextAppointment(list);
  if (!next) {
    return (
      <CardText
        title="لا يوجد موعد قادم"
        subtitle="احجز موعدك الآن مع أحد أطبائنا"
        onClick={() => void navigate("/booking")}
      />
    );
  }
  const status = apptStatusLabel(next);
  // Fields from the API are untyped, so anything that is not a non-blank string is dropped, and
  // the place line disappears when neither part is left.
  const place = [next.specialty, next.facility_name].filter((part): part is string => typeof part === "string" && part.trim() !== "");
  const start = apptDate(next);
  const uuid = str(next.uuid);
  // The uuid is encoded because it goes into a query string. Without a uuid the card still shows
  // the appointment but a tap does nothing.
  const openSheet = () => uuid !== undefined && void navigate(`/appointments?focus=${encodeURIComponent(uuid)}`, { state: OPEN_SHEET });
  return (
    <button type="button" className="home-appt" onClick={openSheet}>
      <span className="home-appt-top">
        <span className="home-appt-kicker">
          <Text text="موعدك القادم" />
        </span>
        {status !== undefined && <Text className="home-appt-status" text={status} />}
      </span>
      <Text className="home-appt-doctor" text={doctorTitle(next)} />
      {place.length > 0 && (
        <span className="home-appt-place">
          <Joined parts={place.map((text) => ({ text, asWritten: true }))} />
        </span>
      )}
      {start && (
        <span className="home-appt-when">
          <span>
            <Icon svg={calendarIcon} size={18} />
            <Text text={fullDay(start)} />
          </span>
          <span>
            <Icon svg={clockIcon} size={18} />
            <Text text={time12(start)} />
          </span>
        </span>
      )}
    </button>
  );
}

/**
 * One tile of the quick services grid; the type of its target decides how a tap is handled.
 */
interface QuickLink {
  icon: string;
  label: string;
  tone: Tone;
  /** A route to push, or the shell tab to switch to. */
  to: string | number;
}

/**
 * Array order is tile order. The label doubles as the React key, so labels must stay unique, and
 * the pregnancy tile is recognised by its "/pregnancy" route when the list is filtered.
 */
const QUICK_LINKS: QuickLink[] = [
  { icon: calendarIcon, label: "حجز موعد", tone: tones.brand, to: "/booking" },
  { icon: folderIcon, label: "سجلي", tone: tones.secondary, to: 2 },
  { icon: receiptIcon, label: "وصفاتي", tone: tones.warning, to: "/prescriptions" },
  { icon: scienceIcon, label: "نتائجي", tone: tones.success, to: "/lab" },
  { icon: ticketIcon, label: "دوري والزيارة", tone: tones.secondary, to: "/services" },
  { icon: paymentsIcon, label: "فواتيري", tone: tones.brand, to: "/invoices" },
  { icon: bloodIcon, label: "تبرع بالدم", tone: tones.danger, to: "/blood-donation" },
  { icon: emergencyIcon, label: "طلب إسعاف", tone: tones.danger, to: "/ambulance" },
  { icon: homeWorkIcon, label: "رعاية منزلية", tone: tones.brand, to: "/home-care" },
  { icon: inventoryIcon, label: "الباقات", tone: tones.warning, to: "/packages" },
  { icon: pregnantIcon, label: "متابعة الحمل", tone: tones.danger, to: "/pregnancy" },
  { icon: badgeIcon, label: "تصاريح الزيارة", tone: tones.success, to: "/visitors" },
  { icon: repeatIcon, label: "جلساتي", tone: tones.secondary, to: "/sessions" },
  { icon: familyIcon, label: "متابعة الأهل", tone: tones.brand, to: "/family" },
  { icon: childIcon, label: "أطفالي", tone: tones.warning, to: "/children" },
];

/**
 * The pregnancy tile is for a patient recorded as female, or one the hospital holds a pregnancy
 * for whatever the recorded sex; it waits for the profile rather than flash for everyone.
 */
function usePregnancyTile(): boolean {
  const me = useObservable(PatientRepo.instance.me);
  const record = useObservable(useScreenResource(pregnancy));
  // Keeps two cases apart: undefined means the profile has not arrived, "" means it arrived
  // without a recorded gender. Only the second may go on to the pregnancy read.
  const gender = me.data === undefined ? undefined : str(me.data.gender) ?? "";
  // The pregnancy record is requested only when the gender leaves the question open; for "female"
  // the tile shows anyway and the read is spared.
  useEffect(() => {
    if (gender !== undefined && gender !== "female") void record.load();
  }, [gender, record]);
  if (gender === "female") return true;
  const held = record.data?.pregnancy;
  // typeof null is "object", so null needs its own test. The gender test keeps the tile hidden
  // until the profile is known, even if a pregnancy record is already at hand.
  return gender !== undefined && typeof held === "object" && held !== null;
}

/**
 * A numeric target goes to the go callback as a tab, and a string is pushed as a route. While
 * usePregnancyTile answers false that tile is filtered out and the others close up.
 */
function QuickLinks({ go }: { go: (tab: number) => void }) {
  const navigate = useNavigate();
  const pregnancyTile = usePregnancyTile();
  return (
    <div className="home-links">
      {QUICK_LINKS.filter((link) => pregnancyTile || link.to !== "/pregnancy").map((link) => (
        <button
          key={link.label}
          type="button"
          className="home-link"
          onClick={() => (typeof link.to === "number" ? go(link.to) : void navigate(link.to))}
        >
          <span className="home-link-tile" style={{ background: link.tone.bg, color: link.tone.fg }}>
            <Icon svg={link.icon} size={26} />
          </span>
          <Text className="home-link-label" text={link.label} />
        </button>
      ))}
    </div>
  );
}

/**
 * Narrows vitals to a map, so a record with null vitals reads the same as having no record.
 */
const vitalsOf = (record: JsonMap | undefined): JsonMap | undefined => {
  const vitals = record?.vitals;
  return isJsonMap(vitals) ? vitals : undefined;
};

/**
 * Needs both numbers: 120 and 80 give "120/80", while 120 alone gives the dash.
 */
export function bloodPressure(record: JsonMap | undefined): string {
  return bloodPressureText(vitalsOf(record)) ?? "—";
}

export function bloodSugar(record: JsonMap | undefined): string {
  const glucose = vitalsOf(record)?.blood_glucose;
  // The check goes through str so that an empty string counts as no reading and never reaches
  // fmtNum, which rounds for display: 95.456 becomes "95.46".
  return str(glucose) === undefined ? "—" : fmtNum(glucose);
}

/**
 * The value line is forced left to right, so the reading stays ahead of its unit on a
 * right-to-left page.
 */
function Indicator({ label, value, unit }: { label: string; value: string; unit: string }) {
  return (
    <div className="home-indicator">
      <Text className="home-indicator-label" text={label} />
      <span className="home-indicator-value" dir="ltr">
        <bdi>{value}</bdi> <small>{unit}</small>
      </span>
    </div>
  );
}

/**
 * A record that is still loading or failed to load shows as dashes, the same as a record without
 * vitals.
 */
function Indicators() {
  const record = useObservable(PatientRepo.instance.healthRecord).data;
  return (
    <div className="home-indicators">
      <Indicator label="❤️ ضغط الدم" value={bloodPressure(record)} unit="mmHg" />
      <Indicator label="🩸 السكر" value={bloodSugar(record)} unit="mg/dL" />
    </div>
  );
}

/**
 * Settles on a title and subtitle for each state of the read, then draws a single card whose tap
 * opens the prescriptions in all of them.
 */
function MedicationCard() {
  const prescriptions = useObservable(PatientRepo.instance.prescriptions);
  const navigate = useNavigate();
  let title: string;
  let subtitle: string | undefined;
  // An error matters here only while there is no data; after that the last known prescriptions
  // keep being shown.
  if (prescriptions.data === undefined) {
    title = prescriptions.error ? "تعذّر تحميل الأدوية" : "جارٍ التحميل...";
    subtitle = prescriptions.error;
  } else {
    const item = currentMedication(prescriptions.data);
    if (!item) {
      title = "لا توجد أدوية حالية";
      subtitle = "ستظهر هنا أدويتك الموصوفة";
    } else {
      title = str(item.name) ?? "";
      // Dosage and frequency are each optional: "500mg" alone stands by itself, and with neither
      // the subtitle is left out altogether.
      const parts = [str(item.dosage), str(item.frequency)].filter((part) => part !== undefined);
      subtitle = parts.length > 0 ? parts.join(" ") : undefined;
    }
  }
  return (
    <LCard
      icon={medicationIcon}
      tone={tones.warning}
      title={title}
      subtitle={subtitle}
      chevron
      onClick={() => void navigate("/prescriptions")}
    />
  );
}

/**
 * The reads behind the home cards, in one place for the failure message, the updated mark and the
 * freshness check. It is a function, so the repository is looked up at call time and not when the
 * module loads.
 */
const homeReads = () => {
  const repo = PatientRepo.instance;
  return [repo.me, repo.appointments, repo.healthRecord, repo.prescriptions];
};

/** The first failure among the sections that still show their earlier value. */
function refreshFailure(): string | undefined {
  // A read without data is passed over, and only the first error in list order is returned, so a
  // refresh that fails in several places raises one message.
  return homeReads().find((resource) => resource.data !== undefined && resource.error)?.error;
}

/** One mark for the cards: the time of the oldest shown, its line held so the cards never move. */
function HomeUpdated() {
  const repo = PatientRepo.instance;
  // These four calls subscribe to the same reads homeReads lists. A read added there needs its own
  // call here, or the mark will not redraw when it changes.
  useObservable(repo.me);
  useObservable(repo.appointments);
  useObservable(repo.healthRecord);
  useObservable(repo.prescriptions);
  // Reads that have no time yet are left out instead of counting as zero, which would otherwise
  // win as the oldest.
  const times = homeReads().flatMap((resource) => (resource.updatedAt === undefined ? [] : [resource.updatedAt]));
  // The reads are folded into one source: a single failed refresh or a single running load is
  // enough to mark the whole. The length check matters because Math.min() of nothing is Infinity.
  const source = {
    keep: "home",
    updatedAt: times.length > 0 ? Math.min(...times) : undefined,
    refreshFailed: homeReads().some((resource) => resource.refreshFailed),
    loading: homeReads().some((resource) => resource.loading),
  };
  return <UpdatedMark source={source} onRetry={() => void loadHomeData(true)} reserve />;
}

/**
 * go switches the shell's tab and is only passed through to the quick links.
 */
export default function HomeScreen({ go }: { go: (tab: number) => void }) {
  const mounted = useMounted();
  // The attention rows' code and reads come once the first cards are drawn, never before them.
  const [attentionShown, setAttentionShown] = useState(false);
  useEffect(() => {
    // Taken before the load starts, so keepHomeFrame receives the epoch the answers were requested
    // under, not one that may have changed meanwhile.
    const epoch = KeptCopy.instance.epoch;
    void loadHomeData(false).then(() => {
      // The load can outlast the screen; after unmounting neither the state nor the kept frame is
      // touched.
      if (!mounted.current) return;
      setAttentionShown(true);
      // Drawn from fresh answers: the next start's first frame (after this draw, before the next paint).
      if (homeReads().every((resource) => resource.loaded && !resource.refreshFailed)) requestAnimationFrame(() => keepHomeFrame(epoch));
    });
  }, [mounted]);
  // Forces the reads when the connection returns, since what is shown may date from before it
  // dropped.
  useReconnect(() => void loadHomeData(true));

  // As on every other tab: a failed refresh keeps what is shown and says why.
  const refresh = async () => {
    // Home and attention reads run side by side, and the pull gesture's promise settles only after
    // both. The import reuses the module if the section has already loaded it.
    await Promise.all([loadHomeData(true), import("./home_attention").then((module) => module.refreshAttention())]);
    // Read after the await, so it reflects how this refresh ended and not an error from an earlier
    // one.
    const failure = refreshFailure();
    if (mounted.current && failure !== undefined) showMessage(failure, { error: true });
  };

  return (
    <PullToRefresh onRefresh={refresh} contentStyle={{ paddingBlockEnd: 24 }}>
      <Header />
      <HomeUpdated />
      {attentionShown && (
        <Suspense>
          <AttentionSection />
        </Suspense>
      )}
      <NextAppointmentCard />
      <SectionHeader title="خدمات سريعة" />
      <QuickLinks go={go} />
      <SectionHeader title="مؤشرات صحتي" />
      <Indicators />
      <SectionHeader title="تذكير" />
      <MedicationCard />
    </PullToRefresh>
  );
}
