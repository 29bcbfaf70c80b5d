import { displayMessage, ApiException, type JsonMap } from "../api/api_exception";
import { addDays, baghdadNow, ymd, type BaghdadTime } from "../format";
import { intOf, str } from "../json";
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
  appointments: { data: JsonMap[] | undefined; load(options: { force: boolean }): Promise<void> };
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
      void this.loadSlots({ seekFreeDay: true });
      return;
    }
    if (!list.some((doctor) => practitionerId(doctor) === this.selectedId)) {
      this.selectedId = practitionerId(list[0]);
      void this.loadSlots({ seekFreeDay: true });
    }
  }

  selectDoctor(doctor: JsonMap): void {
    const id = practitionerId(doctor);
    if (id === undefined || id === practitionerId(this.selectedDoctor ?? {})) return;
    this.selectedId = id;
    void this.loadSlots({ seekFreeDay: true });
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

  /**
   * The selected day's slots. With `seekFreeDay` (a doctor just chosen) the strip moves to the
   * first day with a free slot; when no day has one it stays on the first day.
   */
  async loadSlots({ seekFreeDay = false }: { seekFreeDay?: boolean } = {}): Promise<void> {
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
      const slots = seekFreeDay ? await this._firstFreeDay(id, current) : await this.deps.api.doctorSlots(id, ymd(this.selectedDay));
      if (current()) this.slots = slots;
    } catch (error) {
      if (current()) {
        this.slots = undefined;
        this.slotsError = displayMessage(error);
      }
    } finally {
      if (current()) {
        this.slotsLoading = false;
        this.notify();
      }
    }
  }

  private async _firstFreeDay(id: number, current: () => boolean): Promise<JsonMap[]> {
    const first = await this.deps.api.doctorSlots(id, ymd(this.days[0]));
    let found = { index: 0, slots: first };
    for (let index = 1; !hasFreeSlot(found.slots) && index < this.days.length && current(); index++) {
      const slots = await this.deps.api.doctorSlots(id, ymd(this.days[index]));
      found = hasFreeSlot(slots) ? { index, slots } : { index: 0, slots: first };
    }
    if (current()) this.dayIndex = found.index;
    return found.slots;
  }

  /** The booked appointment's uuid (absent when the answer does not tell it), or undefined when nothing was booked. */
  async book(): Promise<{ uuid: string | undefined } | undefined> {
    const doctor = this.selectedDoctor;
    const time = this.selectedTime;
    const id = doctor && practitionerId(doctor);
    const facility = doctor && intOf(doctor.facility_id);
    if (this.booking || id === undefined || time === undefined) return undefined;
    if (facility === undefined) {
      showMessage("تعذّر الحجز مع هذا الطبيب: منشأته غير معروفة", { error: true });
      return undefined;
    }
    this.booking = true;
    this.notify();
    try {
      const answer = await this.deps.api.bookAppointment(facility, id, this.remote, `${ymd(this.selectedDay)} ${time}`);
      if (this.remote) void this.deps.teleconsultations.load({ force: true });
      void this.deps.refreshUnread();
      showMessage("تم تأكيد الحجز");
      // The appointments are read afresh first, so the screen that shows the new one has it.
      await this.deps.appointments.load({ force: true });
      return { uuid: this.remote ? this._appointmentUuid(answer.appointment_id) : str(answer.uuid) };
    } catch (error) {
      showMessage(displayMessage(error), { error: true });
      // The time may have just been taken; after a 429 the patient retries the same one.
      const tooMany = error instanceof ApiException && error.status === TOO_MANY_REQUESTS;
      if (this._shown && !tooMany) void this.loadSlots();
      return undefined;
    } finally {
      if (this._shown) {
        this.booking = false;
        this.notify();
      }
    }
  }

  /** A remote consultation's answer names its appointment by id; the appointments list gives the uuid. */
  private _appointmentUuid(appointmentId: unknown): string | undefined {
    const wanted = intOf(appointmentId);
    if (wanted === undefined) return undefined;
    return str(this.deps.appointments.data?.find((appt) => intOf(appt.id) === wanted)?.uuid);
  }
}

function hasFreeSlot(slots: JsonMap[]): boolean {
  return slots.some((slot) => slot.available === true);
}
