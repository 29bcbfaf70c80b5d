/*
 * Lists the patient's appointments in three tabs and carries out what is chosen in an
 * appointment's sheet. The list lives in the shared patient repository; the screen subscribes to
 * it, filters it by tab and draws a card for each record. Tapping a card opens the sheet, whose
 * answer leads to a confirmed cancellation, to the invoice of the fee, or to nothing. A focused
 * uuid picks the first tab and highlights its card, and can also open its sheet once the list has
 * loaded. Since these steps wait on the server or the patient, they check that the screen is still
 * mounted before they show a message or navigate.
 */
import { useEffect, useRef, useState, type RefObject } from "react";
import { useLocation, useNavigate } from "react-router";
import medicalServices from "@material-symbols/svg-400/rounded/medical_services.svg?raw";
import eventAvailable from "@material-symbols/svg-400/rounded/event_available.svg?raw";
import eventBusy from "@material-symbols/svg-400/rounded/event_busy.svg?raw";
import history from "@material-symbols/svg-400/rounded/history.svg?raw";
import { ApiException, displayMessage } from "../api/api_exception";
import {
  apptDate,
  apptSubtitleParts,
  apptTab,
  bookingChannelLabel,
  doctorTitle,
  isCancelled,
  isPast,
  isUpcoming,
  apptStatusChip,
  TAB_CANCELLED,
  TAB_PAST,
  TAB_UPCOMING,
} from "../appointment_utils";
import { str } from "../json";
import type { BaghdadTime } from "../format";
import { Text, ServerText } from "../i18n/i18n";
import { appointmentInvoice, cancelAppointment } from "../state/appointments";
import { Connectivity, NO_CONNECTION } from "../state/connectivity";
import { NotificationsState } from "../state/notifications_state";
import { useObservable } from "../state/observable";
import { PatientRepo } from "../state/patient_repo";
import { PrimaryButton } from "../widgets/buttons";
import { LCard, PChip } from "../widgets/cards";
import { ChoiceChips } from "../widgets/choice_chips";
import { confirmDialog } from "../widgets/confirm";
import { showMessage } from "../widgets/message_host";
import { Page } from "../widgets/page";
import { RemoteView } from "../widgets/remote_view";
import { useFocusedRecord, uuidOf } from "../widgets/scroll_once";
import { EmptyView } from "../widgets/states";
import { BackHeader, PageTitle } from "../widgets/titles";
import { openAppointmentSheet } from "./appointment_sheet";
import "./appointments_screen.css";
import { useMounted } from "../widgets/use_mounted";
import type { JsonMap } from "../api/api_exception";
import { tones } from "../theme";

/**
 * The position in this array is the tab's number, so the order has to agree with the TAB_
 * constants: 0 upcoming, 1 past, 2 cancelled.
 */
const TABS: { label: string; icon: string; empty: string }[] = [
  { label: "القادمة", icon: eventAvailable, empty: "لا توجد مواعيد قادمة" },
  { label: "السابقة", icon: history, empty: "لا توجد مواعيد سابقة" },
  { label: "الملغاة", icon: eventBusy, empty: "لا توجد مواعيد ملغاة" },
];

const TAB_CHOICES = TABS.map((entry, index) => ({ value: index, label: entry.label }));

/** The records of one tab: upcoming by start, earliest first; the others in the server's order. */
export function tabRecords(list: JsonMap[], tab: number, now?: BaghdadTime): JsonMap[] {
  if (tab === TAB_CANCELLED) return list.filter(isCancelled);
  if (tab === TAB_PAST) return list.filter((appt) => isPast(appt, now));
  // An appointment without a readable start counts as 0 and so sorts ahead of the dated ones.
  const start = (appt: JsonMap) => apptDate(appt)?.getTime() ?? 0;
  // `filter` makes a new array, so the in-place sort leaves the repository's list in the server's
  // order.
  return list.filter((appt) => isUpcoming(appt, now)).sort((a, b) => start(a) - start(b));
}

function AppointmentCard({
  appt,
  highlighted,
  cardRef,
  onOpen,
}: {
  appt: JsonMap;
  highlighted: boolean;
  cardRef?: RefObject<HTMLElement | null>;
  onOpen: () => void;
}) {
  const upcoming = isUpcoming(appt);
  const chip = apptStatusChip(appt);
  const reason = isCancelled(appt) ? str(appt.cancelled_reason) : undefined;
  const channel = bookingChannelLabel(appt);
  // Anything not upcoming is neutral; among the upcoming, a confirmed appointment gets the brand
  // colour and the rest the secondary one.
  const iconColor = !upcoming ? tones.neutral.fg : str(appt.status) === "confirmed" ? tones.brand.fg : tones.secondary.fg;
  // Each piece stays on one line, so a time never parts from its AM/PM mark.
  const parts = apptSubtitleParts(appt);
  // With no parts the subtitle is undefined, not an empty fragment, so the card can tell that
  // there is none. The dot goes before every part but the first.
  const subtitle =
    parts.length === 0 ? undefined : (
      <>
        {parts.map((part, index) => (
          <span key={index}>
            {index > 0 && " · "}
            <Text className="appt-nowrap" text={part} />
          </span>
        ))}
      </>
    );
  return (
    <LCard
      ref={cardRef}
      icon={medicalServices}
      tint={upcoming ? tones.brand.bg : tones.neutral.bg}
      iconColor={iconColor}
      title={doctorTitle(appt)}
      subtitle={subtitle}
      chip={chip && <PChip {...chip} />}
      chevron
      opacity={upcoming ? 1 : 0.72}
      highlighted={highlighted}
      onClick={onOpen}
      extra={
        (reason !== undefined || channel !== undefined) && (
          <>
            {reason !== undefined && (
              <span className="appt-card-reason">
                <Text text="سبب الإلغاء: " />
                <ServerText text={reason} />
              </span>
            )}
            {channel !== undefined && (
              <Text className="appt-card-channel" text={channel} />
            )}
          </>
        )
      }
    />
  );
}

/**
 * Opens the sheet of the appointment once; the request is taken off the history entry, so coming
 * back to this screen later does not open it again.
 */
function useOpenFocused(appt: JsonMap | undefined, open: (appt: JsonMap) => Promise<void>) {
  const navigate = useNavigate();
  const location = useLocation();
  // A ref, because marking the sheet as opened needs no new render and must be visible to the very
  // next run of the effect.
  const done = useRef(false);
  // Without a dependency list this runs after every render, which lets it catch the moment the
  // record arrives; the checks on the first line make the other runs harmless.
  useEffect(() => {
    if (appt === undefined || done.current) return;
    // Set before navigating, since the navigation renders the screen again and the effect would
    // otherwise open a second sheet.
    done.current = true;
    // Replaces the entry with the same path and query but no state, so no extra step is added to
    // the back history.
    void navigate({ pathname: location.pathname, search: location.search }, { replace: true, state: null });
    void open(appt);
  });
}

export interface AppointmentsScreenProps {
  /**
   * Adds the back header and the bottom inset for use as a page of its own.
   */
  standalone: boolean;
  /** The uuid of the appointment to highlight and scroll to. */
  focus?: string;
  /** Also open the focused appointment's sheet, once it is loaded. */
  openFocused?: boolean;
}

export default function AppointmentsScreen({ standalone, focus, openFocused = false }: AppointmentsScreenProps) {
  const appointments = PatientRepo.instance.appointments;
  // Called for the subscription alone: a change in the repository renders the screen again, and
  // the data is read from `appointments` directly.
  useObservable(appointments);
  const navigate = useNavigate();
  const mounted = useMounted();
  // Undefined means that the patient hasn't picked a tab yet, which is different from having
  // picked the upcoming one (0).
  const [chosenTab, setChosenTab] = useState<number>();
  // A ref and not state, because two quick taps can come before the next render and the second
  // must already see the flag.
  const feeRunning = useRef(false);

  const list = appointments.data ?? [];
  const { focused, focusRef } = useFocusedRecord(list, appointments.loading, focus, uuidOf);
  // Until the patient picks a tab, the tab follows the focused record (also across reloads).
  const tab = chosenTab ?? (focused ? apptTab(focused) : TAB_UPCOMING);

  const reload = () => appointments.load({ force: true });

  // Asks first, then cancels on the server, then reloads. The success message waits for the
  // reload, so it appears over the updated list, while the unread count is refreshed alongside
  // without holding anything up.
  const cancel = async (appt: JsonMap) => {
    const uuid = str(appt.uuid);
    const confirmed = await confirmDialog({
      actionLabel: "إلغاء الموعد",
      message: (
        <>
          <Text text="هل تريد إلغاء موعدك مع {doctor}؟" values={{ doctor: doctorTitle(appt) }} />
        </>
      ),
    });
    // The screen may have been left while the dialog was open; in that case nothing is sent, even
    // after a yes.
    if (!confirmed || !mounted.current || uuid === undefined) return;
    try {
      await cancelAppointment(uuid);
      void NotificationsState.instance.refreshUnread();
      await reload();
      if (mounted.current) showMessage("تم إلغاء الموعد");
    } catch (error) {
      if (mounted.current) showMessage(displayMessage(error), { error: true });
      // 404 and 422 mean that the server refused this appointment as it stands, so the list on
      // screen is probably stale and is fetched again. Other failures, such as a 500, leave the
      // list alone.
      if (error instanceof ApiException && (error.status === 422 || error.status === 404)) void reload();
    }
  };

  // A second tap while the invoice is being fetched must not open it twice.
  const payFee = async (appt: JsonMap) => {
    const uuid = str(appt.uuid);
    if (feeRunning.current || uuid === undefined) return;
    feeRunning.current = true;
    try {
      const invoice = await appointmentInvoice(uuid);
      const invoiceUuid = str(invoice.uuid);
      // The uuid is escaped to stay one path segment: "inv/1 a" becomes "inv%2F1%20a". If the
      // patient has left the screen meanwhile, the late answer must not pull them to the invoice.
      if (mounted.current && invoiceUuid !== undefined) void navigate(`/invoices/${encodeURIComponent(invoiceUuid)}`);
    } catch (error) {
      if (mounted.current) showMessage(displayMessage(error), { error: true });
    } finally {
      // Cleared after success and failure alike; otherwise one failed request would block the fee
      // until the screen is mounted again.
      feeRunning.current = false;
    }
  };

  const open = async (appt: JsonMap) => {
    const choice = await openAppointmentSheet(appt);
    if (!mounted.current) return;
    // Checked after the sheet closes, so the appointment can still be read offline; the two other
    // choices need the server and end here with a message.
    if (choice !== "close" && !Connectivity.instance.online) return showMessage(NO_CONNECTION, { error: true });
    if (choice === "cancel") await cancel(appt);
    else if (choice === "fee") await payFee(appt);
  };

  // While a load is running the hook gets undefined and waits, so the sheet opens with the fresh
  // record and not with one held from before.
  useOpenFocused(openFocused && !appointments.loading ? focused : undefined, open);

  const header = (
    <>
      {standalone && <BackHeader />}
      <PageTitle title="مواعيدي" subtitle="تابع مواعيدك القادمة والسابقة" />
      <ChoiceChips
        label="مواعيدي"
        className="appt-tabs"
        layout="fill"
        options={TAB_CHOICES}
        value={tab}
        onChange={setChosenTab}
      />
    </>
  );

  const builder = (value: JsonMap[]) => {
    const records = tabRecords(value, tab);
    if (records.length === 0) return <EmptyView icon={TABS[tab].icon} message={TABS[tab].empty} />;
    return (
      <div className="appt-list">
        {records.map((appt, index) => {
          // Compared by identity, so `focused` has to come from the same list that is drawn here;
          // a copied record would lose its highlight and its scroll target.
          const isFocus = appt === focused;
          return (
            <AppointmentCard
              key={str(appt.uuid) ?? `at-${index}`}
              appt={appt}
              highlighted={isFocus}
              cardRef={isFocus ? focusRef : undefined}
              onOpen={() => void open(appt)}
            />
          );
        })}
      </div>
    );
  };

  // A focus forces a fresh load on opening, because the record it names may be newer than the list
  // already held. Without one, the view isn't told to force a load.
  return (
    <div className={standalone ? "appt-screen appt-standalone" : "appt-screen"}>
      <Page insetBottom={standalone}>
        <RemoteView
          resource={appointments}
          header={header}
          builder={builder}
          insets={{ paddingBlockEnd: 90 }}
          forceOnOpen={focus !== undefined}
        />
        <div className="appt-fab">
          <PrimaryButton label="+ حجز موعد جديد" onClick={() => void navigate("/booking")} />
        </div>
      </Page>
    </div>
  );
}
