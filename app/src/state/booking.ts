import { failureMessage, ApiException, type JsonMap } from "../api/api_exception";
import { addDays, baghdadNow, intOf, str, ymd, type BaghdadTime } from "../format";
import { showMessage } from "../widgets/message_host";
import { NotificationsState } from "./notifications_state";
import { Observable } from "./observable";
import { PatientRepo } from "./patient_repo";
import type { Resource } from "./resource";
import { api, type ServerApi } from "./server_api";

const FRIDAY = 5;
const TOO_MANY_REQUESTS = 429;

/** The next seven days that are not Fridays, from today's Baghdad date on. */
export function bookableDays(now: BaghdadTime): BaghdadTime[] {
  const days: BaghdadTime[] = [];
  for (let i = 0; days.length < 7 && i < 14; i++) {
    const day = addDays(now, i);
    if (day.getUTCDay() !== FRIDAY) days.push(day);
  }
  return days;
}

export function practitionerId(doctor: JsonMap): number | undefined {
  return intOf(doctor.practitioner_id);
}

export interface BookingDeps {
  api: Pick<ServerApi, "doctorSlots" | "bookAppointment">;
  doctors: Resource<JsonMap[]>;
  appointments: { load(options: { force: boolean }): Promise<void> };
  teleconsultations: { load(options: { force: boolean }): Promise<void> };
  refreshUnread: () => Promise<void>;
}

function appDeps(): BookingDeps {
  const repo = PatientRepo.instance;
  return {
    api: api(),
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
  readonly days: BaghdadTime[];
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
    now: BaghdadTime = baghdadNow(),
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

  get selectedDay(): BaghdadTime {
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
