/*
 * Ties the patient's records to the API calls that fetch them, and leaves loading and paging to
 * Resource and PagedResource. Views share one lazily built instance, so an answer set by one part
 * of the app, such as a saved profile, reaches the others. Sign-out resets the resources but keeps
 * the objects themselves.
 */
import { resetOnSignOut } from "./auth_state";
import { PagedResource, Resource } from "./resource";
import { api as boundApi, type ServerApi } from "./server_api";
import type { JsonMap } from "../api/api_exception";

/** The patient's main records, shared by every screen that shows them. */
export class PatientRepo {
  private static _instance: PatientRepo | undefined;
  static get instance(): PatientRepo {
    return (this._instance ??= new PatientRepo(boundApi));
  }

  readonly me: Resource<JsonMap>;
  readonly healthRecord: Resource<JsonMap>;
  readonly appointments: Resource<JsonMap[]>;
  readonly prescriptions: Resource<JsonMap[]>;
  readonly labResults: Resource<JsonMap[]>;
  readonly doctors: Resource<JsonMap[]>;
  readonly invoices: PagedResource;
  readonly admissions: PagedResource;
  readonly teleconsultations: PagedResource;

  /**
   * Takes a function rather than the API itself, so the API is looked up at each fetch and not
   * when the repo is built.
   */
  constructor(api: () => ServerApi) {
    this.me = new Resource(() => api().me(), { keep: "me" });
    this.healthRecord = new Resource(() => api().healthRecord(), { keep: "health_record" });
    this.appointments = new Resource(() => api().appointments(), { keep: "appointments" });
    this.prescriptions = new Resource(() => api().prescriptions(), { keep: "prescriptions" });
    this.labResults = new Resource(() => api().labResults(), { keep: "lab_results" });
    // The one resource here without a `keep` name.
    this.doctors = new Resource(() => api().doctors());
    this.invoices = new PagedResource((page, status) => api().invoices(page, status), { keep: "invoices" });
    this.admissions = new PagedResource((page) => api().admissions(page), { keep: "admissions" });
    this.teleconsultations = new PagedResource((page) => api().teleconsultations(page), { keep: "teleconsultations" });
  }

  /**
   * Starts all the refreshes together and rejects if one of them does. The profile and the doctors
   * are left out.
   */
  async refreshClinical(): Promise<void> {
    await Promise.all(
      [
        this.appointments,
        this.prescriptions,
        this.labResults,
        this.healthRecord,
        this.invoices,
        this.admissions,
        this.teleconsultations,
      ].map((resource) => resource.refreshIfLoaded()),
    );
  }

  reset(): void {
    // Must list every resource of the class: one left out would carry a patient's data past
    // sign-out.
    for (const resource of [
      this.invoices,
      this.admissions,
      this.teleconsultations,
      this.me,
      this.healthRecord,
      this.appointments,
      this.prescriptions,
      this.labResults,
      this.doctors,
    ]) {
      resource.reset();
    }
  }
}

// Registered when the module loads; the instance is looked up only when the callback runs.
resetOnSignOut(() => PatientRepo.instance.reset());
