import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import medicalServices from "@material-symbols/svg-400/rounded/medical_services.svg?raw";
import checkCircle from "@material-symbols/svg-400/rounded/check_circle.svg?raw";
import personSearch from "@material-symbols/svg-400/rounded/person_search.svg?raw";
import eventBusy from "@material-symbols/svg-400/rounded/event_busy.svg?raw";
import { failureMessage } from "../api/api_exception";
import { ApiException, ApiService } from "../api/api_service";
import { baghdadNow, intOf, iqd, str, time12FromHm, toDouble, weekdayShort, ymd } from "../format";
import { ServerText, Text } from "../i18n/i18n";
import { NotificationsState } from "../state/notifications_state";
import { Observable, useObservable } from "../state/observable";
import { PatientRepo } from "../state/patient_repo";
import type { Resource } from "../state/resource";
import { ChoiceChips } from "../widgets/choice_chips";
import { Icon } from "../widgets/icon";
import { showMessage } from "../widgets/message_host";
import { Page } from "../widgets/page";
import { PrimaryButton } from "../widgets/buttons";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { EmptyView, ErrorView, LoadingView } from "../widgets/states";
import { BackHeader, PageTitle, SectionHeader } from "../widgets/titles";
import { SuggestClinic, aiOffers } from "./ai_widgets";
import "./booking_screen.css";
import type { JsonMap } from "../api/api_exception";

const DAY_MS = 86_400_000;
const FRIDAY = 5;
const TOO_MANY_REQUESTS = 429;

/** The next seven days that are not Fridays, from today's Baghdad date on. */
export function bookableDays(now: Date): Date[] {
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const days: Date[] = [];
  for (let i = 0; days.length < 7 && i < 14; i++) {
    const day = new Date(midnight + i * DAY_MS);
    if (day.getUTCDay() !== FRIDAY) days.push(day);
  }
  return days;
}

export function practitionerId(doctor: JsonMap): number | undefined {
  return intOf(doctor.practitioner_id);
}

export interface BookingDeps {
  api: Pick<ApiService, "doctorSlots" | "bookAppointment">;
  doctors: Resource<JsonMap[]>;
  appointments: { load(options: { force: boolean }): Promise<void> };
  teleconsultations: { load(options: { force: boolean }): Promise<void> };
  refreshUnread: () => Promise<void>;
}

function appDeps(): BookingDeps {
  const repo = PatientRepo.instance;
  return {
    api: ApiService.instance,
    doctors: repo.doctors,
    appointments: repo.appointments,
    teleconsultations: repo.teleconsultations,
    refreshUnread: () => NotificationsState.instance.refreshUnread(),
  };
}

/**
 * The booking screen's state. The doctor is held by its practitioner id, so a reload that
 * reorders the doctors keeps the one whose slots are shown; only the newest slot request
 * is applied.
 */
export class BookingState extends Observable {
  readonly days: Date[];
  dayIndex = 0;
  selectedId: number | undefined;
  slots: JsonMap[] | undefined;
  slotsLoading = false;
  slotsError: string | undefined;
  selectedTime: string | undefined;
  booking = false;
  private _counter = 0;
  private _started = false;
  private _shown = false;
  private readonly _onDoctors = () => this.doctorsCheck();

  constructor(
    readonly remote: boolean,
    readonly deps: BookingDeps = appDeps(),
    now: Date = baghdadNow(),
  ) {
    super();
    this.days = bookableDays(now);
  }

  get doctorList(): JsonMap[] {
    return this.deps.doctors.data ?? [];
  }

  get selectedDoctor(): JsonMap | undefined {
    const list = this.doctorList;
    return list.find((doctor) => practitionerId(doctor) === this.selectedId) ?? list[0];
  }

  get selectedDay(): Date {
    return this.days[this.dayIndex];
  }

  get selectedSlot(): JsonMap | undefined {
    return this.slots?.find((slot) => str(slot.time) === this.selectedTime);
  }

  /** The screen is shown: listen to the doctors and fetch them afresh. */
  open(): void {
    if (this._shown) return;
    this._shown = true;
    this.deps.doctors.addListener(this._onDoctors);
    void this.reloadDoctors();
  }

  close(): void {
    if (!this._shown) return;
    this._shown = false;
    this.deps.doctors.removeListener(this._onDoctors);
  }

  get shown(): boolean {
    return this._shown;
  }

  async reloadDoctors(): Promise<void> {
    await this.deps.doctors.load({ force: true });
    this.doctorsCheck();
  }

  /** Starts the slots once the first doctors arrive; a doctor that left the list gives way to the first. */
  doctorsCheck(): void {
    const list = this.doctorList;
    if (!this.deps.doctors.loaded || list.length === 0) return;
    if (!this._started) {
      this._started = true;
      this.selectedId = practitionerId(list[0]);
      void this.loadSlots();
      return;
    }
    if (!list.some((doctor) => practitionerId(doctor) === this.selectedId)) {
      this.selectedId = practitionerId(list[0]);
      void this.loadSlots();
    }
  }

  selectDoctor(doctor: JsonMap): void {
    const id = practitionerId(doctor);
    if (id === undefined || id === practitionerId(this.selectedDoctor ?? {})) return;
    this.selectedId = id;
    void this.loadSlots();
  }

  selectDay(index: number): void {
    if (index === this.dayIndex || index < 0 || index >= this.days.length) return;
    this.dayIndex = index;
    void this.loadSlots();
  }

  selectTime(slot: JsonMap): void {
    const time = str(slot.time);
    if (slot.available !== true || time === undefined) return;
    this.selectedTime = time;
    this.notify();
  }

  /** The first doctor of that specialty, exactly as written; none leaves the choice as it is. */
  pickSpecialty(specialty: string): void {
    const doctor = this.doctorList.find((candidate) => str(candidate.specialty) === specialty);
    if (doctor) this.selectDoctor(doctor);
  }

  async loadSlots(): Promise<void> {
    const doctor = this.selectedDoctor;
    const id = doctor && practitionerId(doctor);
    if (id === undefined) return;
    const ticket = ++this._counter;
    this.slotsLoading = true;
    this.slotsError = undefined;
    this.selectedTime = undefined;
    this.notify();
    const current = () => this._shown && ticket === this._counter;
    try {
      const slots = await this.deps.api.doctorSlots(id, ymd(this.selectedDay));
      if (current()) this.slots = slots;
    } catch (error) {
      if (current()) {
        this.slots = undefined;
        this.slotsError = failureMessage(error);
      }
    } finally {
      if (current()) {
        this.slotsLoading = false;
        this.notify();
      }
    }
  }

  /** True when booked; the caller then leaves the screen. */
  async book(): Promise<boolean> {
    const doctor = this.selectedDoctor;
    const time = this.selectedTime;
    const id = doctor && practitionerId(doctor);
    const facility = doctor && intOf(doctor.facility_id);
    if (this.booking || id === undefined || time === undefined) return false;
    if (facility === undefined) {
      showMessage("تعذّر الحجز مع هذا الطبيب: منشأته غير معروفة", { error: true });
      return false;
    }
    this.booking = true;
    this.notify();
    try {
      await this.deps.api.bookAppointment(facility, id, this.remote, `${ymd(this.selectedDay)} ${time}`);
      if (this.remote) void this.deps.teleconsultations.load({ force: true });
      void this.deps.appointments.load({ force: true });
      void this.deps.refreshUnread();
      showMessage("تم تأكيد الحجز");
      return true;
    } catch (error) {
      showMessage(failureMessage(error), { error: true });
      // The time may have just been taken; after a 429 the patient retries the same one.
      const tooMany = error instanceof ApiException && error.status === TOO_MANY_REQUESTS;
      if (this._shown && !tooMany) void this.loadSlots();
      return false;
    } finally {
      if (this._shown) {
        this.booking = false;
        this.notify();
      }
    }
  }
}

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
