/*
 * Lists the patient's remote consultations as cards, each with a join button while its link can be
 * used, or else a note where one applies. The rows live in a resource held by the shared patient
 * repo; the screen observes it to render, and a second listener on it plans a reload for the next
 * join window. The link check decides first, and the window note is worked out only when it yields
 * nothing, so a card does not show both. The functions that compute notes and delays take the
 * current time as a parameter, which lets them run against a fixed clock.
 */
import { useEffect, type RefObject } from "react";
import { useNavigate } from "react-router";
import videocam from "@material-symbols/svg-400/rounded/videocam.svg?raw";
import videocamFill from "@material-symbols/svg-400/rounded/videocam-fill.svg?raw";
import videoCall from "@material-symbols/svg-400/rounded/video_call.svg?raw";
import videocamOff from "@material-symbols/svg-400/rounded/videocam_off.svg?raw";
import schedule from "@material-symbols/svg-400/rounded/schedule.svg?raw";
import taskAlt from "@material-symbols/svg-400/rounded/task_alt.svg?raw";
import eventBusy from "@material-symbols/svg-400/rounded/event_busy.svg?raw";
import questionMark from "@material-symbols/svg-400/rounded/question_mark.svg?raw";
import { baghdadNow, dateTimeAr, parseApiInstant, time12, type BaghdadTime } from "../format";
import { str } from "../json";
import { Text, ServerText, tr } from "../i18n/i18n";
import { useObservable } from "../state/observable";
import { PatientRepo } from "../state/patient_repo";
import type { PagedResource } from "../state/resource";
import { colors, providerTones, tones } from "../theme";
import { PrimaryButton } from "../widgets/buttons";
import { InfoRow, PChip } from "../widgets/cards";
import { statusChip, type StatusChips } from "../widgets/status_chip";
import { Icon } from "../widgets/icon";
import { Page } from "../widgets/page";
import { PagedView } from "../widgets/remote_view";
import { useFocusedRecord } from "../widgets/scroll_once";
import { EmptyView } from "../widgets/states";
import { BackHeader, PageTitle } from "../widgets/titles";
import { joinableLink } from "../tele_utils";
import { joinMeeting } from "../widgets/open_meeting";
import { CalendarButton, consultationEntry } from "./calendar_button";
import { TeleFiles } from "./tele_files";
import "./teleconsultations_screen.css";
import type { JsonMap } from "../api/api_exception";
import { MINUTES } from "../i18n/counts";

const STATUS_CHIPS: StatusChips = {
  pending: { label: "قيد الانتظار", tone: tones.warning, icon: schedule },
  active: { label: "جارٍ", tone: tones.success, icon: videocam },
  completed: { label: "مكتمل", tone: tones.neutral, icon: taskAlt },
  cancelled: { label: "ملغى", tone: tones.danger, icon: eventBusy },
};
const OTHER_STATUS = { tone: tones.neutral, icon: questionMark };

/**
 * Keyed by the meeting_provider value of the row; both the name and the badge colours are looked
 * up here.
 */
const PROVIDERS: Readonly<Record<string, { name: string; bg: string; fg: string; icon: string }>> = {
  zoom: { name: "Zoom", ...providerTones.zoom, icon: videocamFill },
  google_meet: { name: "Google Meet", ...providerTones.google_meet, icon: videoCall },
};
const OTHER_PROVIDER = { ...tones.neutral, icon: videocam };

const RELOAD_AFTER_OPEN_MS = 2000;
/**
 * The limit is compared with the full delay, reload margin included, so the furthest start that
 * still gets a timer is 5 h 59 min 58 s ahead.
 */
const PLAN_AHEAD_MS = 6 * 3600_000;

/**
 * A value that is not a string counts as missing, so callers have one case to handle instead of
 * two.
 */
const time = (value: unknown) => (typeof value === "string" ? parseApiInstant(value) : undefined);

/**
 * Decides whether a card may have a window note, a calendar button and the right to add photos. A
 * row without a status counts as closed.
 */
export function isOpen(tele: JsonMap): boolean {
  const status = str(tele.status);
  return status === "pending" || status === "active";
}

/**
 * The name sent with the row wins over the table. The own-property test matters because a plain
 * lookup also finds inherited members: "constructor" would otherwise give the name "Object".
 */
export function meetingProviderName(tele: JsonMap): string | undefined {
  const provider = str(tele.meeting_provider);
  return str(tele.meeting_provider_name) ?? (provider !== undefined && Object.hasOwn(PROVIDERS, provider) ? PROVIDERS[provider].name : undefined);
}

/** The note under an open consultation that cannot be joined now, as pieces to translate one by one. */
export function windowNote(tele: JsonMap, now: BaghdadTime = baghdadNow()): string[] | undefined {
  if (!isOpen(tele) || joinableLink(tele, now) !== undefined) return undefined;
  const from = time(tele.link_available_from);
  // Without a start there is nothing to announce, so no note is given even when an end is present.
  if (!from) return undefined;
  const until = time(tele.link_available_until);
  // Tested before the start, so a window that is over is reported as such. The comparison is
  // strict: at the exact end the window still counts as running.
  if (until && now.getTime() > until.getTime()) return ["انتهت فترة الانضمام لهذه الاستشارة"];
  if (now.getTime() < from.getTime()) {
    if (!until) return [tr("يتاح رابط الانضمام من {from}", { from: dateTimeAr(from) })];
    // The start is written with its date and the end as a time only, as in 7 March 10:30 until
    // 11:05.
    return [tr("يتاح رابط الانضمام من {from} حتى {until}", { from: dateTimeAr(from), until: time12(until) })];
  }
  // Only an explicit false says that no link was added; a missing field falls through to the hint
  // to refresh.
  if (tele.has_meeting_link === false) return ["لم يُضَف رابط الاجتماع بعد؛ سيظهر هنا عند إضافته من المنشأة"];
  // Reached inside the window when the row still has no usable link, for instance because can_join
  // is not yet true or the link is plain http.
  return ["اسحب للأسفل لتحديث الصفحة وإظهار رابط الانضمام"];
}

/** How long until the list should reload itself (2 s after the next join window opens), if within 6 hours. */
export function nextWindowDelay(items: JsonMap[], now: BaghdadTime = baghdadNow()): number | undefined {
  let earliest: number | undefined;
  for (const tele of items) {
    // A row that can already be joined gains nothing from a reload.
    if (tele.can_join === true) continue;
    const from = time(tele.link_available_from)?.getTime();
    // Past starts must be left out, the present moment included. A row that stays unjoinable after
    // its window opened would otherwise keep giving short delays, and the list would reload again
    // and again.
    if (from === undefined || from <= now.getTime()) continue;
    if (earliest === undefined || from < earliest) earliest = from;
  }
  if (earliest === undefined) return undefined;
  // At 10:00:00 with the next start at 10:30:00 this is 1,800,000 + 2000 = 1,802,000 ms.
  const delay = earliest - now.getTime() + RELOAD_AFTER_OPEN_MS;
  return delay <= PLAN_AHEAD_MS ? delay : undefined;
}

export function MeetingProviderBadge({ tele }: { tele: JsonMap }) {
  const name = meetingProviderName(tele);
  if (name === undefined) return null;
  const provider = str(tele.meeting_provider);
  // A provider outside the table can still have a name sent with the row, and its badge then takes
  // the neutral look.
  const look = provider !== undefined && Object.hasOwn(PROVIDERS, provider) ? PROVIDERS[provider] : OTHER_PROVIDER;
  return (
    <span className="tele-provider" dir="ltr" style={{ background: look.bg, color: look.fg }}>
      <Icon svg={look.icon} size={16} />
      <span>{name}</span>
    </span>
  );
}

function ConsultationCard({ tele, highlighted, cardRef }: { tele: JsonMap; highlighted: boolean; cardRef?: RefObject<HTMLElement | null> }) {
  const status = str(tele.status);
  // Missing parts are filtered out first, so a card with only a doctor or only a facility shows no
  // stray separator.
  const sub = [str(tele.doctor_name), str(tele.facility_name)].filter((part) => part !== undefined).join(" · ");
  const scheduled = time(tele.scheduled_at);
  const completed = time(tele.completed_at);
  const cancelled = time(tele.cancelled_at);
  // Text, zero and negative values drop the row; a fraction is cut, so 45.9 shows as 45.
  const duration = typeof tele.duration === "number" && tele.duration > 0 ? Math.trunc(tele.duration) : undefined;
  const provider = meetingProviderName(tele);
  // Evaluated at render, so an open card follows the clock only when something renders it again;
  // the planned reload does this for an opening window.
  const link = joinableLink(tele);
  const note = link === undefined ? windowNote(tele) : undefined;
  const id = tele.id;
  return (
    <article ref={cardRef} className="tele-card" data-highlighted={highlighted || undefined}>
      <div className="tele-card-head">
        <span className="icon-tile tele-card-icon">
          <Icon svg={videocam} size={22} />
        </span>
        <div className="tele-card-titles">
          <Text as="h2" className="tele-card-title" text={str(tele.title) ?? "استشارة عن بعد"} />
          {sub !== "" && <Text className="tele-card-sub" text={sub} />}
        </div>
        <PChip {...statusChip(tele, STATUS_CHIPS, OTHER_STATUS)} />
      </div>
      {provider !== undefined && (
        <div className="tele-card-platform">
          <Text className="tele-card-caption" text="المنصة" />
          <MeetingProviderBadge tele={tele} />
        </div>
      )}
      <div className="tele-card-rows">
        {scheduled && <InfoRow label="الموعد" value={dateTimeAr(scheduled)} />}
        {duration !== undefined && <InfoRow label="المدة" value={tr(MINUTES, { n: duration })} />}
        {status === "completed" && completed && <InfoRow label="انتهت" value={dateTimeAr(completed)} />}
        {status === "cancelled" && cancelled && <InfoRow label="أُلغيت" value={dateTimeAr(cancelled)} />}
        {status === "cancelled" && str(tele.cancel_reason) !== undefined && (
          <InfoRow label="سبب الإلغاء" value={<ServerText text={str(tele.cancel_reason)} />} valueColor={colors.danger} />
        )}
      </div>
      {link !== undefined ? (
        <PrimaryButton
          icon={videocam}
          label={
            provider !== undefined ? (
              <Text text="انضم عبر {provider}" values={{ provider }} />
            ) : (
              "انضم إلى الاستشارة الآن"
            )
          }
          onClick={() => void joinMeeting(link)}
        />
      ) : (
        note !== undefined && (
          <p className="tele-card-note">
            {note.map((part, index) => (
              // Dates and times stay whole on one line.
              <Text key={index} className={/\d/.test(part) ? "tele-nowrap" : undefined} text={part} />
            ))}
          </p>
        )
      )}
      {isOpen(tele) && <CalendarButton entry={consultationEntry(tele)} />}
      {typeof id === "number" && Number.isInteger(id) && <TeleFiles consultationId={id} canAdd={isOpen(tele)} />}
    </article>
  );
}

/** Reloads the list 2 s after the next join window opens, planned afresh on every change of the list. */
function useWindowReload(resource: PagedResource): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const plan = () => {
      // Clearing first keeps at most one reload pending, however often the list changes.
      clearTimeout(timer);
      timer = undefined;
      const delay = nextWindowDelay(resource.items ?? []);
      if (delay !== undefined) timer = setTimeout(() => void resource.load({ force: true }), delay);
    };
    resource.addListener(plan);
    // Rows may already be loaded when the screen opens, and no change would then announce them, so
    // the first plan is made directly.
    plan();
    // Both must go: the timer would still fetch after the screen closed, and the listener would
    // plan new timers on a resource that outlives it.
    return () => {
      clearTimeout(timer);
      resource.removeListener(plan);
    };
  }, [resource]);
}

export default function TeleconsultationsScreen({ focus }: { focus?: string }) {
  const consultations = PatientRepo.instance.teleconsultations;
  useObservable(consultations);
  const navigate = useNavigate();
  useWindowReload(consultations);

  const items = consultations.items ?? [];
  // Ids are compared as text because the focus is a string, so the number 17 matches "17"; a row
  // without an id yields no key to match.
  const { focused, focusRef } = useFocusedRecord(items, consultations.loading, focus, (tele) =>
    tele.id === undefined ? undefined : String(tele.id),
  );

  const header = (
    <>
      <BackHeader />
      <PageTitle title="استشاراتي عن بعد" subtitle="مواعيد الاستشارة المرئية مع الطبيب" />
      <div className="tele-request">
        <PrimaryButton label="طلب استشارة" icon={videoCall} onClick={() => void navigate("/booking?remote=1")} />
      </div>
    </>
  );

  // The focused row is recognised by object identity, so this list has to hold the same row
  // objects as `items`. Rows without a usable id are keyed by their position.
  const builder = (list: JsonMap[]) => {
    if (list.length === 0) return <EmptyView icon={videocamOff} message="لا توجد استشارات عن بعد" />;
    return (
      <div className="tele-list">
        {list.map((tele, index) => (
          <ConsultationCard
            key={str(tele.id) ?? `at-${index}`}
            tele={tele}
            highlighted={tele === focused}
            cardRef={tele === focused ? focusRef : undefined}
          />
        ))}
      </div>
    );
  };

  return (
    <Page>
      <PagedView resource={consultations} header={header} builder={builder} />
    </Page>
  );
}
