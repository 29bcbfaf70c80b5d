import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import medicalServices from "@material-symbols/svg-400/rounded/medical_services.svg?raw";
import checkCircle from "@material-symbols/svg-400/rounded/check_circle.svg?raw";
import personSearch from "@material-symbols/svg-400/rounded/person_search.svg?raw";
import eventBusy from "@material-symbols/svg-400/rounded/event_busy.svg?raw";
import { iqd, str, time12FromHm, toDouble, weekdayShort } from "../format";
import { Text, ServerText } from "../i18n/i18n";
import { aiOffers } from "../state/assistance";
import { BookingState, practitionerId } from "../state/booking";
import { useObservable } from "../state/observable";
import { ChoiceChips } from "../widgets/choice_chips";
import { Icon } from "../widgets/icon";
import { Page } from "../widgets/page";
import { PrimaryButton } from "../widgets/buttons";
import { useOfflineReason } from "../widgets/use_connection";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { EmptyView, ErrorView, LoadingView } from "../widgets/states";
import { BackHeader, PageTitle, SectionHeader } from "../widgets/titles";
import { SuggestClinic } from "./ai_widgets";
import "./booking_screen.css";
import type { JsonMap } from "../api/api_exception";

function doctorLine(doctor: JsonMap): string {
  return [str(doctor.specialty), str(doctor.facility_name)].filter((part) => part !== undefined).join(" · ");
}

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
        {line !== "" && (
          <span className="booking-doctor-line">
            <ServerText text={line} />
          </span>
        )}
      </span>
      {selected && <Icon svg={checkCircle} size={22} className="booking-doctor-check" />}
    </button>
  );
}

function DayStrip({ state }: { state: BookingState }) {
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
  if (state.slotsLoading) return <LoadingView />;
  if (state.slotsError !== undefined) return <ErrorView message={state.slotsError} onRetry={() => void state.loadSlots()} />;
  const slots = state.slots ?? [];
  if (slots.length === 0) return <EmptyView icon={eventBusy} message="لا توجد أوقات متاحة في هذا اليوم" />;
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

function FeeLine({ state }: { state: BookingState }) {
  const slot = state.selectedSlot;
  const fee = slot && toDouble(slot.fee_iqd);
  if (state.remote || !slot || fee === undefined) return null;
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
  if (doctors.data === undefined) {
    if (doctors.error) return <ErrorView message={doctors.error} onRetry={() => void state.reloadDoctors()} />;
    return <LoadingView />;
  }
  if (doctors.data.length === 0) return <EmptyView icon={personSearch} message="لا يوجد أطباء متاحون للحجز حالياً" />;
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

function canGoBack(): boolean {
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof index === "number" && index > 0;
}

export default function BookingScreen({ remote }: { remote: boolean }) {
  const [state] = useState(() => new BookingState(remote));
  const offline = useOfflineReason();
  const [offered, setOffered] = useState(false);
  const navigate = useNavigate();
  const shown = useRef(false);
  useObservable(state);
  useObservable(state.deps.doctors);

  useEffect(() => {
    shown.current = true;
    state.open();
    void aiOffers("department_suggestion").then((yes) => {
      if (yes && shown.current) setOffered(true);
    });
    return () => {
      shown.current = false;
      state.close();
    };
  }, [state]);

  const refresh = async () => {
    await state.deps.doctors.load({ force: true });
    await state.loadSlots();
  };

  const book = async () => {
    if (!(await state.book()) || !shown.current) return;
    if (canGoBack()) void navigate(-1);
    else void navigate("/home", { replace: true });
  };

  const time = state.selectedTime;
  const footer = (
    <PrimaryButton
      label={
        time === undefined ? (
          "اختر وقتاً للحجز"
        ) : (
          <>
            <Text text="تأكيد الحجز · " />
            <bdi>
              <Text text={time12FromHm(time)} />
            </bdi>
          </>
        )
      }
      busy={state.booking}
      unavailable={offline}
      onClick={time === undefined ? undefined : () => void book()}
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
