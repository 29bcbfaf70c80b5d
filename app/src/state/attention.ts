import { apptDate, isCancelled } from "../appointment_utils";
import { baghdadNow, iqd, type BaghdadTime } from "../format";
import { mapList, str, toDouble } from "../json";
import { labCritical, labTests } from "../lab_utils";
import { rxDaysLeft, rxIsLive } from "../rx_utils";
import { joinableLink } from "../tele_utils";
import { AMBULANCE_STAGES, ambulanceOpen, stageLabel } from "../urgent_utils";
import { resetOnSignOut } from "./auth_state";
import { Hospitals } from "./hospitals";
import { OpenedResults } from "./opened_results";
import { PatientRepo } from "./patient_repo";
import { Resource } from "./resource";
import { api as boundApi, type ServerApi } from "./server_api";
import type { ApiPage, JsonMap } from "../api/api_exception";

export type AttentionKind = "critical" | "join" | "ambulance" | "invoices" | "prescription";

export interface AttentionRow {
  kind: AttentionKind;
  key: string;
  /** What kind of matter it is, one of our Arabic texts. */
  label: string;
  /** What it is about: a server text shown as written, or (`ours`) an Arabic text of ours. */
  title: string;
  /** The values of our own title's placeholders. */
  titleValues?: Record<string, string>;
  ours: boolean;
  /** The route that opens the record. */
  to?: string;
  /** The meeting to join now. */
  meeting?: string;
}

export interface AttentionSources {
  labs?: readonly JsonMap[];
  isOpened: (order: JsonMap) => boolean;
  teleconsultations?: readonly JsonMap[];
  ambulance?: JsonMap;
  invoices?: readonly JsonMap[];
  prescriptions?: readonly JsonMap[];
  now?: BaghdadTime;
}

const EXPIRY_WARNING_DAYS = 7;
// A remote appointment this close to now may have its join window open.
const DUE_BEFORE_MS = 60 * 60_000;
const DUE_AFTER_MS = 6 * 3600_000;

const focusRoute = (path: string, key: string) => `${path}?focus=${encodeURIComponent(key)}`;

function criticalRows(sources: AttentionSources): AttentionRow[] {
  return (sources.labs ?? [])
    .filter((order) => labCritical(order) && str(order.uuid) !== undefined && !sources.isOpened(order))
    .map((order) => {
      const test = labTests(order).find((t) => str(t.flag) === "critical" && t.value !== undefined && t.value !== null);
      const name = str(test?.name) ?? str(test?.name_en);
      const uuid = str(order.uuid)!;
      return { kind: "critical", key: `lab-${uuid}`, label: "نتيجة حرجة", title: name ?? "فحص مخبري", ours: name === undefined, to: focusRoute("/lab", uuid) };
    });
}

function joinRows(sources: AttentionSources): AttentionRow[] {
  return (sources.teleconsultations ?? []).flatMap((tele, index) => {
    const meeting = joinableLink(tele, sources.now);
    if (meeting === undefined) return [];
    const doctor = str(tele.doctor_name);
    const row: AttentionRow = { kind: "join", key: `tele-${str(tele.id) ?? index}`, label: "استشارتك المرئية متاحة الآن", title: doctor ?? "استشارة عن بعد", ours: doctor === undefined, meeting };
    return [row];
  });
}

function ambulanceRows(sources: AttentionSources): AttentionRow[] {
  const open = mapList(sources.ambulance?.requests).find(ambulanceOpen);
  if (!open) return [];
  return [{ kind: "ambulance", key: "ambulance", label: "طلب إسعاف مفتوح", title: stageLabel(open, AMBULANCE_STAGES), ours: true, to: "/ambulance" }];
}

/** What can be paid from the app: an amount still due on an invoice the server offers online payment for. */
export function payableOnline(invoice: JsonMap): number {
  const status = str(invoice.status);
  if (invoice.online_payment !== true || (status !== "unpaid" && status !== "partial")) return 0;
  const remaining = toDouble(invoice.remaining) ?? 0;
  return remaining > 0 ? remaining : 0;
}

function invoiceRows(sources: AttentionSources): AttentionRow[] {
  const total = (sources.invoices ?? []).reduce((sum, invoice) => sum + payableOnline(invoice), 0);
  if (total <= 0) return [];
  return [{ kind: "invoices", key: "invoices", label: "فواتير بانتظار الدفع", title: "عليك {amount}", titleValues: { amount: iqd(total) }, ours: true, to: "/invoices" }];
}

function prescriptionRows(sources: AttentionSources): AttentionRow[] {
  const now = sources.now ?? baghdadNow();
  return (sources.prescriptions ?? []).flatMap((rx, index) => {
    const left = rxDaysLeft(rx, now);
    if (!rxIsLive(rx) || left === undefined || left < 0 || left > EXPIRY_WARNING_DAYS) return [];
    const uuid = str(rx.uuid);
    const item = mapList(rx.items)[0];
    const name = str(item?.name) ?? str(rx.rx_number);
    const row: AttentionRow = {
      kind: "prescription",
      key: `rx-${uuid ?? index}`,
      label: "وصفة تنتهي صلاحيتها قريباً",
      title: name ?? "وصفة طبية",
      ours: name === undefined,
      to: uuid === undefined ? "/prescriptions" : focusRoute("/prescriptions", uuid),
    };
    return [row];
  });
}

/** What needs the patient's attention now, most urgent first; a source that is not loaded adds nothing. */
export function attentionRows(sources: AttentionSources): AttentionRow[] {
  return [criticalRows, joinRows, ambulanceRows, invoiceRows, prescriptionRows].flatMap((rows) => rows(sources));
}

/** A remote appointment around now: only then can a join window be open, so only then is it asked for. */
export function remoteConsultationDue(appointments: readonly JsonMap[] | undefined, now: BaghdadTime = baghdadNow()): boolean {
  return (appointments ?? []).some((appt) => {
    const remote = appt.is_remote === true || str(appt.type) === "teleconsult";
    const start = apptDate(appt)?.getTime();
    if (!remote || isCancelled(appt) || start === undefined) return false;
    return start - now.getTime() <= DUE_BEFORE_MS && now.getTime() - start <= DUE_AFTER_MS;
  });
}

/** The patient's key for marks kept on the device. */
export function patientKey(profile: JsonMap | undefined): string | undefined {
  return str(profile?.uuid) ?? str(profile?.id);
}

/**
 * The reads behind the home screen's "needs your attention" rows, beyond what home reads anyway:
 * the newest page of lab orders and of invoices, and the ambulance answer. The consultations'
 * first page is read only when an appointment says a remote one is due.
 */
export class Attention {
  private static _instance: Attention | undefined;
  static get instance(): Attention {
    return (this._instance ??= new Attention(boundApi));
  }

  readonly labs: Resource<ApiPage>;
  readonly invoices: Resource<ApiPage>;

  constructor(api: () => Pick<ServerApi, "labResultsPage" | "invoices">) {
    this.labs = new Resource(() => api().labResultsPage(1));
    this.invoices = new Resource(() => api().invoices(1));
  }

  /** Started once home's own reads have ended, so it never holds back the first cards. */
  load(force: boolean): Promise<unknown> {
    const repo = PatientRepo.instance;
    const reads: Promise<unknown>[] = [this.labs.load({ force }), this.invoices.load({ force }), Hospitals.instance.ambulance.load({ force })];
    if (remoteConsultationDue(repo.appointments.data)) reads.push(repo.teleconsultations.load({ force }));
    reads.push(OpenedResults.instance.restore(patientKey(repo.me.data)));
    return Promise.all(reads);
  }

  reset(): void {
    this.labs.reset();
    this.invoices.reset();
  }
}

/** The lab screen shows these orders: their critical results count as opened from now on. */
export async function markCriticalOpened(orders: readonly JsonMap[]): Promise<void> {
  const critical = orders.filter(labCritical);
  if (critical.length === 0) return;
  const me = PatientRepo.instance.me;
  await me.load();
  const owner = patientKey(me.data);
  if (owner !== undefined) await OpenedResults.instance.markOpened(owner, critical);
}

resetOnSignOut(() => Attention.instance.reset());
