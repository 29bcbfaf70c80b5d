/*
 * Books a visit with a doctor, in person or remotely, from one page that goes from doctor to day
 * to time. A single BookingState holds the selection, the slots and the request; the components
 * read from it and hand choices back, and the page redraws when it or its doctors list changes.
 * The footer button opens a review sheet once a time is chosen, and only a confirmation there
 * sends the booking. After a success the screen navigates away; otherwise the patient stays with
 * the selection.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import medicalServices from "@material-symbols/svg-400/rounded/medical_services.svg?raw";
import checkCircle from "@material-symbols/svg-400/rounded/check_circle.svg?raw";
import personSearch from "@material-symbols/svg-400/rounded/person_search.svg?raw";
import eventBusy from "@material-symbols/svg-400/rounded/event_busy.svg?raw";
import { iqd, time12FromHm, weekdayShort, fullDay } from "../format";
import { str, toDouble } from "../json";
import { Text, ServerText } from "../i18n/i18n";
import { aiOffers } from "../state/assistance";
import { BookingState, practitionerId } from "../state/booking";
import { useObservable } from "../state/observable";
import { ChoiceChips } from "../widgets/choice_chips";
import { Icon } from "../widgets/icon";
import { Page } from "../widgets/page";
import { PrimaryButton, GhostButton } from "../widgets/buttons";
import { useOfflineReason } from "../widgets/use_connection";
import { InfoRow } from "../widgets/cards";
import { showSheet } from "../widgets/sheet";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { EmptyView, ErrorView, LoadingView } from "../widgets/states";
import { BackHeader, PageTitle, SectionHeader } from "../widgets/titles";
import { Joined, type LinePart } from "../widgets/joined";
import { SuggestClinic } from "./ai_widgets";
import "./booking_screen.css";
import type { JsonMap } from "../api/api_exception";
import { OPEN_SHEET } from "../router_guard";

function doctorLine(doctor: JsonMap): LinePart[] {
  // Missing parts are removed before joining, so a doctor without a specialty gets the facility
  // alone. The asWritten mark is set because both texts come from the server.
  return [str(doctor.specialty), str(doctor.facility_name)].filter((part) => part !== undefined).map((text) => ({ text, asWritten: true }));
}

/**
 * A tap on the doctor already selected is ignored, so onPick runs only when the choice really
 * changes.
 */
function DoctorCard({ doctor, selected, onPick }: { doctor: JsonMap; selected: boolean; onPick: () => void }) {
  const line = doctorLine(doctor);
  return (
    <button type="button" className="booking-doctor" aria-pressed={selected} onClick={() => !selected && onPick()}>
      <span className="icon-tile booking-doctor-icon">
        <Icon svg={medicalServices} size={22} />
      </span>
      <span className="booking-doctor-body">
        {/* Names, specialties and facilities are the server's words, shown as written. */}
        <span className="booking-doctor-name">
          <ServerText text={str(doctor.name) ?? ""} />
        </span>
        {line.length > 0 && (
          <span className="booking-doctor-line">
            <Joined parts={line} />
          </span>
        )}
      </span>
      {selected && <Icon svg={checkCircle} size={22} className="booking-doctor-check" />}
    </button>
  );
}

function DayStrip({ state }: { state: BookingState }) {
  // Each option's value is the position in state.days, which is what selectDay expects. The day
  // number is read in UTC, so the phone's time zone cannot shift it.
  const options = state.days.map((day, index) => ({ value: index, label: weekdayShort(day), sub: `${day.getUTCDate()}` }));
  return (
    <ChoiceChips
      label="اختر اليوم"
      className="booking-days"
      layout="scroll"
      options={options}
      value={state.dayIndex}
      onChange={(index) => state.selectDay(index)}
    />
  );
}

function SlotGrid({ state }: { state: BookingState }) {
  // The order matters: loading hides an earlier error or list, and the error comes before the
  // empty case, because slots that failed to load would otherwise read as a day without free
  // times.
  if (state.slotsLoading) return <LoadingView />;
  if (state.slotsError !== undefined) return <ErrorView message={state.slotsError} onRetry={() => void state.loadSlots()} />;
  const slots = state.slots ?? [];
  if (slots.length === 0) return <EmptyView icon={eventBusy} message="لا توجد أوقات متاحة في هذا اليوم" />;
  // Only an explicit true makes a slot available; a missing or unexpected value leaves it visible
  // but disabled.
  const options = slots.map((slot, index) => ({
    value: index,
    label: (
      <bdi>
        <Text text={time12FromHm(str(slot.time) ?? "")} />
      </bdi>
    ),
    sub: slot.evening === true ? "مسائي" : undefined,
    disabled: slot.available !== true,
  }));
  // The state keeps a time while the chips work with positions, so the time is looked up again on
  // each render. With 09:00 taken and 09:30 free, a selected "09:30" gives 1; no match gives -1,
  // which becomes undefined and marks no chip.
  const chosen = slots.findIndex((slot) => slot.available === true && str(slot.time) === state.selectedTime);
  return (
    <ChoiceChips
      label="الأوقات المتاحة"
      className="booking-slots"
      layout="grid"
      options={options}
      value={chosen < 0 ? undefined : chosen}
      onChange={(index) => state.selectTime(slots[index])}
    />
  );
}

/** The fee of the chosen time; a remote consultation shows none. */
function chosenFee(state: BookingState): number | undefined {
  // Undefined also covers the case where no time is chosen yet. The fee line and the review sheet
  // both read the fee here, so they cannot show different amounts.
  const slot = state.selectedSlot;
  return state.remote || !slot ? undefined : toDouble(slot.fee_iqd);
}

function FeeLine({ state }: { state: BookingState }) {
  const slot = state.selectedSlot;
  const fee = chosenFee(state);
  // A missing slot already means a missing fee; testing the slot as well lets TypeScript accept
  // slot.evening below.
  if (!slot || fee === undefined) return null;
  return (
    <p className="booking-fee">
      {slot.evening === true && <Text text="العيادة المسائية · " />}
      <Text text="أجر الكشف: " />
      <bdi>
        <Text text={iqd(fee)} />
      </bdi>
    </p>
  );
}

function DoctorsSection({ state, offered }: { state: BookingState; offered: boolean }) {
  const doctors = state.deps.doctors;
  // Loading and error replace the page only while there is no list at all. Once doctors have
  // arrived, a failed refresh leaves them on the screen.
  if (doctors.data === undefined) {
    if (doctors.error) return <ErrorView message={doctors.error} onRetry={() => void state.reloadDoctors()} />;
    return <LoadingView />;
  }
  if (doctors.data.length === 0) return <EmptyView icon={personSearch} message="لا يوجد أطباء متاحون للحجز حالياً" />;
  // The cards compare by object identity, so the selected doctor must be one of the objects in
  // this list; an equal copy would not be marked as selected.
  const selected = state.selectedDoctor;
  return (
    <>
      {offered && <SuggestClinic onPick={(specialty) => state.pickSpecialty(specialty)} />}
      <SectionHeader title="اختر الطبيب" />
      <div className="booking-doctors">
        {doctors.data.map((doctor, index) => (
          <DoctorCard
            key={practitionerId(doctor) ?? `at-${index}`}
            doctor={doctor}
            selected={doctor === selected}
            onPick={() => state.selectDoctor(doctor)}
          />
        ))}
      </div>
      <SectionHeader title="اختر اليوم" />
      <DayStrip state={state} />
      <SectionHeader title="الأوقات المتاحة" />
      <SlotGrid state={state} />
      <FeeLine state={state} />
    </>
  );
}

/** What is about to be booked, for a last look before it is sent. */
function BookingReview({ state, time, close }: { state: BookingState; time: string; close: (book: boolean) => void }) {
  // The empty object lets the rows render without a selected doctor, with the specialty row left
  // out.
  const doctor = state.selectedDoctor ?? {};
  const fee = chosenFee(state);
  const specialty = str(doctor.specialty);
  return (
    <div className="booking-review">
      <InfoRow label="الطبيب" value={<ServerText text={str(doctor.name)} />} />
      {specialty !== undefined && <InfoRow label="التخصص" value={<ServerText text={specialty} />} />}
      <InfoRow label="اليوم" value={fullDay(state.selectedDay)} />
      <InfoRow label="الوقت" value={time12FromHm(time)} />
      {fee !== undefined && <InfoRow label="أجر الكشف" value={iqd(fee)} />}
      <InfoRow label="نوع الحجز" value={state.remote ? "عن بعد" : "حضوري"} />
      <div className="booking-review-actions">
        <PrimaryButton label="تأكيد الحجز" onClick={() => close(true)} />
        <GhostButton label="تعديل" onClick={() => close(false)} />
      </div>
    </div>
  );
}

function canGoBack(): boolean {
  // React Router numbers its history entries in idx, starting from 0. An index of 2 means there is
  // a page to return to; 0 or no state means the screen was opened directly, and going back would
  // leave the app.
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof index === "number" && index > 0;
}

export default function BookingScreen({ remote }: { remote: boolean }) {
  // The initializer runs once per mount, so remote is read only then and the same state object
  // serves all later renders.
  const [state] = useState(() => new BookingState(remote));
  const offline = useOfflineReason();
  const [offered, setOffered] = useState(false);
  const navigate = useNavigate();
  const shown = useRef(false);
  useObservable(state);
  useObservable(state.deps.doctors);

  useEffect(() => {
    // Set here and not just as an initial value, because React's strict mode runs the cleanup and
    // then the effect again on the same component.
    shown.current = true;
    state.open();
    // The answer may arrive after the patient has left, so shown is checked before it is used.
    // Until a yes arrives, the suggestion is simply not displayed.
    void aiOffers("department_suggestion").then((yes) => {
      if (yes && shown.current) setOffered(true);
    });
    return () => {
      shown.current = false;
      state.close();
    };
  }, [state]);

  const refresh = async () => {
    // The doctors come first, so the slots are asked for only when the fresh list is in. The
    // returned promise settles after both.
    await state.deps.doctors.load({ force: true });
    await state.loadSlots();
  };

  const reviewing = useRef(false);
  const review = async (time: string) => {
    // Two taps within one frame still open one review.
    if (reviewing.current) return;
    reviewing.current = true;
    // Resolves with what the sheet passes to close: true from the confirm button, false from the
    // edit button. Only true goes on to book, so any other way of closing sends nothing.
    const confirmed = await showSheet<boolean>((close) => <BookingReview state={state} time={time} close={close} />, {
      title: "مراجعة الحجز",
    });
    // Released before the booking starts; from then on state.booking is what keeps the footer
    // button busy.
    reviewing.current = false;
    if (confirmed === true && shown.current) await book();
  };

  const book = async () => {
    const booked = await state.book();
    // A falsy result means nothing was booked, so the page stays open with its choices.
    if (!booked || !shown.current) return;
    // Replacing the entry keeps Back from returning to a form that has already been sent. Without
    // a uuid there is no appointment to focus on, so the patient goes back to the previous page,
    // or home if there is none.
    if (booked.uuid !== undefined) void navigate(`/appointments?focus=${encodeURIComponent(booked.uuid)}`, { replace: true, state: OPEN_SHEET });
    else if (canGoBack()) void navigate(-1);
    else void navigate("/home", { replace: true });
  };

  // Undefined until a time is chosen; the footer then shows a hint as its label and has no click
  // handler.
  const time = state.selectedTime;
  const footer = (
    <PrimaryButton
      label={
        time === undefined ? (
          "اختر وقتاً للحجز"
        ) : (
          <>
            <Text text="مراجعة الحجز · " />
            <bdi>
              <Text text={time12FromHm(time)} />
            </bdi>
          </>
        )
      }
      busy={state.booking}
      unavailable={offline}
      onClick={time === undefined ? undefined : () => void review(time)}
    />
  );

  return (
    <Page footer={footer}>
      <PullToRefresh onRefresh={refresh} contentStyle={{ paddingBlockEnd: 16 }}>
        <BackHeader />
        <PageTitle title={remote ? "استشارة عن بعد" : "حجز موعد"} subtitle="اختر الطبيب والوقت المناسب" />
        <DoctorsSection state={state} offered={offered} />
      </PullToRefresh>
    </Page>
  );
}
