/*
 * Sends the patient app's calls to the hospital server and turns each reply into plain data or an
 * error with a text for the patient. Every named operation passes through _sendRaw, which adds the
 * token, sends the request and checks the envelope; the operation then checks the shape of the
 * data it returns. A refused token is renewed once, with parallel calls sharing one renewal, and
 * the call is repeated only if the session is still the one that sent it. If the refusal stands,
 * that session is signed out. The session must be bound at start-up, because until then requests
 * carry no token.
 */
import { isNative } from "../platform/runtime";
import { Connectivity } from "../state/connectivity";
import { ApiException, UNEXPECTED_MESSAGE, type ApiPage, type JsonMap } from "./api_exception";
import { mapList, isJsonMap } from "../json";
import { apiBaseUrl } from "./base_url";
import { HttpClient, HttpFailure, type FetchFn, type HttpBody, type Query } from "./http_client";

export { ApiException, type ApiPage, type JsonMap } from "./api_exception";

export const SESSION_ENDED = "انتهت الجلسة، يرجى تسجيل الدخول من جديد";
export const ACCOUNT_SUSPENDED = "تم إيقاف حسابك، تواصل مع المنشأة الصحية";
export const UNEXPECTED_RESPONSE = "استجابة غير متوقعة من الخادم";
/**
 * This text and the next two belong to exchanges that brought no usable reply; the errors carrying
 * them have no status.
 */
const TIMED_OUT = "انتهت مهلة الاتصال بالخادم، حاول مرة أخرى";
const UNREACHABLE = "تعذّر الاتصال بالخادم، تحقق من اتصالك بالإنترنت";
const CONTACT_FAILED = "حدث خطأ أثناء الاتصال بالخادم";
const TOO_MANY = "محاولات كثيرة، يرجى المحاولة لاحقاً";
const NO_PERMISSION = "ليس لديك صلاحية لهذه العملية";
const NOT_FOUND = "العنصر المطلوب غير موجود";
const NOT_COMPLETED = "تعذّر إتمام الطلب";
const SERVER_ERROR = "حدث خطأ في الخادم، يرجى المحاولة لاحقاً";

/**
 * Sent as per_page by the paged lists except notifications, which use their own size.
 */
const PAGE_SIZE = 20;
const NOTIFICATIONS_PAGE_SIZE = 30;
/**
 * Milliseconds in one second, so that time-outs can be written in seconds: 240 * SECONDS is
 * 240000.
 */
const SECONDS = 1000;

export type Method = "GET" | "POST" | "PATCH" | "DELETE";

/**
 * Controls one exchange. The public operations set only body, auth, timeout and handleRefusal;
 * retried is set by _sendRaw itself when it repeats a call.
 */
export interface SendOptions {
  body?: HttpBody;
  /** Send the access token (and so take part in renewal and forced sign-out). */
  auth?: boolean;
  /** Marks the one repeat after a token renewal. */
  retried?: boolean;
  /** Milliseconds for the whole exchange; 20 s when absent. */
  timeout?: number;
  /**
   * Whether a refusal (401, 403) of a call with the token renews the token or ends the session.
   * Only the patient's own sign-out turns this off: it must never end in a forced sign-out message.
   */
  handleRefusal?: boolean;
}

/**
 * Like ApiPage, but with the unread count in place of the total.
 */
export interface NotificationsPage {
  items: JsonMap[];
  lastPage: number;
  page: number;
  unread: number;
}

export interface AmbulanceRequest {
  facilityId: number;
  location: string;
  complaint: string;
  /**
   * Sent only when both coordinates are present; one without the other is dropped.
   */
  latitude?: number;
  longitude?: number;
}

export interface HomeCareRequest {
  kind: string;
  facilityId: number;
  address: string;
  /** Day and time as "yyyy-MM-dd HH:mm". */
  preferredAt: string;
  /**
   * Trimmed before sending, and left out when nothing remains.
   */
  details?: string;
  prescriptionId?: number;
}

export interface VisitPermitRequest {
  visitorName: string;
  visitDate: string;
  fromTime: string;
  toTime: string;
}

export interface RelativeRequest {
  name: string;
  relation: string;
  phone: string;
}

/**
 * What the transport needs of the session: the token and its session number, the renewed
 * token, and the forced sign-out. The start-up code hands it over (the session state).
 */
export interface TransportSession {
  readonly accessToken: string | undefined;
  /** Bumped by every sign-in and sign-out: answers to an earlier session change nothing. */
  readonly session: number;
  /**
   * Must leave the session number unchanged: a call waiting for the renewal compares it
   * afterwards, and a new number would end the call with SESSION_ENDED instead of repeating it.
   */
  replaceToken(token: string): Promise<void>;
  /**
   * Here the transport calls this after a refusal that stands, with callServer false. The contacts
   * are the facilities named in a 403 reply, when it has any.
   */
  logout(options: { callServer: boolean; message?: string; contacts?: JsonMap[] }): Promise<void>;
}

/** Until start-up binds the session, requests carry no token and nothing is renewed. */
const NO_SESSION: TransportSession = {
  accessToken: undefined,
  session: 0,
  replaceToken: async () => {},
  logout: async () => {},
};

/** The single client of the hospital server: one transport and one named operation per endpoint. */
export class ApiService {
  private static _instance: ApiService | undefined;
  private static _session: TransportSession = NO_SESSION;
  /**
   * Created on first use, so the base address is worked out then and an unacceptable one throws
   * here. A failed attempt stores nothing, and the next access tries again.
   */
  static get instance(): ApiService {
    return (this._instance ??= new ApiService(
      apiBaseUrl(import.meta.env.VITE_API_BASE_URL, location.origin, import.meta.env.PROD, isNative()),
      this._session,
    ));
  }

  /** Called once at start-up, before the first request. */
  static bindSession(session: TransportSession): void {
    this._session = session;
    // A client created before the binding still holds the empty session, so it has to be switched
    // over as well.
    if (this._instance) this._instance._auth = session;
  }

  readonly httpClient: HttpClient;
  /**
   * The renewal in progress, or undefined when none runs. Calls refused in the meantime wait on
   * this same promise.
   */
  refreshFuture: Promise<boolean> | undefined;

  /**
   * The session is read anew for each request and not copied, so a changed token takes effect with
   * the next call.
   */
  constructor(
    baseUrl: string,
    private _auth: TransportSession,
    fetchFn?: FetchFn,
  ) {
    this.httpClient = new HttpClient(baseUrl, fetchFn);
  }

  // ---- transport ----

  async _sendRaw(method: Method, path: string, query?: Query, options: SendOptions = {}): Promise<JsonMap> {
    const { body, auth = true, retried = false, timeout, handleRefusal = true } = options;
    // Token and session number are remembered as they were at sending. Both may change during the
    // waits below, and the comparisons with these copies show whether the call still belongs to
    // the current patient.
    const token = this._auth.accessToken;
    const session = this._auth.session;
    const headers: Record<string, string> = auth && token ? { Authorization: `Bearer ${token}` } : {};

    let reply;
    // Taken before sending, so connectivity is told when the request left and not when its answer
    // came.
    const sentAt = Date.now();
    try {
      reply = await this.httpClient.send({ method, path, query, headers, body, timeout });
    } catch (error) {
      // Only a failed connection reports the server as unreachable; a time-out or a broken reply
      // does not.
      if (error instanceof HttpFailure && error.kind === "connect") Connectivity.instance.unreachable();
      throw new ApiException(exchangeFailureMessage(error));
    }
    // Any reply counts as contact, an error status included, so this comes before the status is
    // looked at.
    Connectivity.instance.reached(sentAt);
    const { status, body: envelope } = reply;
    // Both conditions are needed: a 200 with success false, missing or given as the text "true" is
    // a failure.
    if (status >= 200 && status <= 299 && envelope.success === true) return envelope;

    const guarded = auth && handleRefusal;
    // The retried flag limits this to one round. If the repeat is refused with 401 again, it skips
    // this block and goes on to the sign-out below.
    if (guarded && status === 401 && token && !retried) {
      // A token that changed meanwhile was renewed by another call: repeat at once without a refresh.
      const renewed = this._auth.accessToken !== token || (await this._refreshToken(token));
      if (renewed) {
        // Only a renewal inside this call's session may repeat it: after a sign-out or another
        // patient's sign-in the call belongs to nobody and must not run under the new token.
        if (this._auth.session !== session || !this._auth.accessToken) throw new ApiException(SESSION_ENDED, 401);
        // The repeat reads the token from the session again, so it carries the renewed one. The
        // other options, such as the time-out, stay the same.
        return this._sendRaw(method, path, query, { ...options, body: copyBody(body), retried: true });
      }
    }
    if (guarded && (status === 401 || status === 403)) {
      // A 401 shows the fixed text whatever the server wrote; a 403 prefers the server's message.
      const message = status === 401 ? SESSION_ENDED : suspendedMessage(envelope);
      // A suspended account is told to contact the hospital: the server may say whom.
      const contacts = status === 403 && isJsonMap(envelope.data) ? mapList(envelope.data.facilities) : undefined;
      // Sign out only the session that sent the call; a later one is not this call's to end.
      if (this._auth.session === session) {
        // A failing sign-out is swallowed, so the caller still gets the ApiException below. Once
        // the session number has moved on, other refused calls of the same old session no longer
        // sign out a second time.
        await this._auth.logout({ callServer: false, message, contacts }).catch(() => {});
      }
      throw new ApiException(message, status);
    }

    // The header is read only for a 429; a value that is not a whole number gives undefined and no
    // wait is shown.
    const retryAfter = status === 429 ? wholeNumberText(reply.header("retry-after")) : undefined;
    throw new ApiException(this._errorMessage(status, envelope, retryAfter), status, this._fieldErrors(envelope.errors));
  }

  /**
   * For operations that need only the data member. Paged lists and notifications use _sendRaw
   * instead, because their page numbers are in meta.
   */
  private async _send(method: Method, path: string, options: SendOptions & { query?: Query } = {}): Promise<unknown> {
    const { query, ...rest } = options;
    const envelope = await this._sendRaw(method, path, query, rest);
    return envelope.data;
  }

  /**
   * Returns a shallow copy, so adding or replacing a top-level member leaves the reply untouched;
   * nested objects are still shared.
   */
  private _map(value: unknown): JsonMap {
    if (!isJsonMap(value)) throw new ApiException(UNEXPECTED_RESPONSE);
    return { ...value };
  }

  /**
   * A value that is not a list is an unexpected response, while a bad element raises a TypeError
   * and fails the whole list instead of being skipped.
   */
  private _list(value: unknown): JsonMap[] {
    if (!Array.isArray(value)) throw new ApiException(UNEXPECTED_RESPONSE);
    return value.map((element: unknown) => {
      if (!isJsonMap(element)) throw new TypeError("list element is not a JSON object");
      return { ...element };
    });
  }

  /**
   * Meta that is missing or not an object is treated as empty. The requested page then serves as
   * both current and last page, and the number of items as the total.
   */
  private _page(envelope: JsonMap, page: number): ApiPage {
    const meta = isJsonMap(envelope.meta) ? envelope.meta : {};
    const items = this._list(envelope.data);
    return {
      items,
      page: wholeNumber(meta.current_page, page),
      lastPage: wholeNumber(meta.last_page, page),
      total: wholeNumber(meta.total, items.length),
    };
  }

  /**
   * Keeps one text per field. Fields without a usable text are left out, so a key in the result
   * always has a message.
   */
  private _fieldErrors(errors: unknown): Record<string, string> {
    const result: Record<string, string> = {};
    if (!isJsonMap(errors)) return result;
    for (const [field, value] of Object.entries(errors)) {
      const message = firstMessage(value);
      if (message !== undefined) result[field] = message;
    }
    return result;
  }

  /**
   * A 429 comes first because it has its own fallback and the wait. After it, a missing or blank
   * message and every status from 500 give the fixed status text; what remains is the server's
   * message, extended only for a 422.
   */
  private _errorMessage(status: number, envelope: JsonMap, retryAfter: number | undefined): string {
    const message = envelope.message;
    if (status === 429) {
      let text = typeof message === "string" && message.trim() ? message.trim() : TOO_MANY;
      // With "Slow down" and 30 the suffix is added; "Wait 60 seconds" already holds a digit and
      // stays as it is, so two different waits never stand side by side.
      if (retryAfter !== undefined && retryAfter > 0 && !/[0-9]/.test(text)) text = `${text} (بعد ${retryAfter} ثانية)`;
      return text;
    }
    if (typeof message !== "string" || !message.trim() || status >= 500) return statusMessage(status);
    if (status !== 422) return message;
    const errors = envelope.errors;
    // Only the first field is considered. If it has no usable text, the message goes out without a
    // detail.
    const first = isJsonMap(errors) ? firstMessage(Object.values(errors)[0]) : undefined;
    const detail = first?.trim();
    // "Invalid data" with "Phone too short" becomes "Invalid data: Phone too short". A detail
    // already contained in the message would only repeat it and is not added.
    if (detail && first !== undefined && detail !== message.trim() && !message.includes(detail)) return `${message}: ${first}`;
    return message;
  }

  /** Renews the refused token once for every caller waiting on it; true when a new token was stored. */
  private _refreshToken(refused: string): Promise<boolean> {
    // Calls refused while a renewal runs get the same promise, so only one refresh request is
    // sent. The finally callback runs after this assignment, even if the renewal settles quickly,
    // and clears the field for the next refused token.
    this.refreshFuture ??= this._renew(refused).finally(() => {
      this.refreshFuture = undefined;
    });
    return this.refreshFuture;
  }

  private async _renew(refused: string): Promise<boolean> {
    const session = this._auth.session;
    try {
      // Sent through the HTTP client directly. Through _sendRaw, a 401 on the refresh itself would
      // ask for another renewal and wait on the one already running.
      const reply = await this.httpClient.send({
        method: "POST",
        path: "/patient/auth/refresh",
        headers: { Authorization: `Bearer ${refused}` },
      });
      const data = reply.body.data;
      const token = isJsonMap(data) ? data.access_token : undefined;
      // Anything but a 200 with a non-empty text token counts as not renewed.
      if (reply.status !== 200 || typeof token !== "string" || !token) return false;
      // The patient signed out, or someone signed in, while the refresh ran: keep their state.
      if (this._auth.accessToken !== refused || this._auth.session !== session) return false;
      await this._auth.replaceToken(token);
      return true;
    } catch {
      // A failed request or a failed store also becomes false, so the waiting calls receive a
      // plain answer and decide for themselves what follows.
      return false;
    }
  }

  // ---- sign-in and session ----

  async requestOtp(phone: string): Promise<void> {
    await this._send("POST", "/patient/auth/request-otp", { auth: false, body: { phone } });
  }

  /**
   * Returns the new token without storing it; putting it into the session is left to the caller.
   */
  async verifyOtp(phone: string, code: string): Promise<string> {
    const data = await this._send("POST", "/patient/auth/verify-otp", { auth: false, body: { phone, code } });
    // Missing data is reported to the patient as an unexpected response, whereas data of another
    // type is a TypeError, which displayMessage shows as the generic text.
    if (data === undefined || data === null) throw new ApiException(UNEXPECTED_RESPONSE);
    if (!isJsonMap(data)) throw new TypeError("verify-otp data is not a JSON object");
    const token = data.access_token;
    if (typeof token !== "string" || token === "") throw new ApiException(UNEXPECTED_RESPONSE);
    return token;
  }

  async logout(): Promise<void> {
    // The token is still sent, but a 401 or 403 becomes an ordinary ApiException, without renewal
    // and without a second sign-out from inside this one.
    await this._send("POST", "/patient/auth/logout", { handleRefusal: false });
  }

  // ---- profile ----

  async me(): Promise<JsonMap> {
    return this._map(await this._send("GET", "/patient/me"));
  }

  async updateProfile(fields: JsonMap): Promise<JsonMap> {
    return this._map(await this._send("PATCH", "/patient/me", { body: fields }));
  }

  // ---- clinical records ----

  async healthRecord(): Promise<JsonMap> {
    return this._map(await this._send("GET", "/patient/health-record"));
  }

  async labResults(): Promise<JsonMap[]> {
    return this._list(await this._send("GET", "/patient/lab-results"));
  }

  /** Older orders, page by page, newest first: the history of one value reaches back through them. */
  async labResultsPage(page: number): Promise<ApiPage> {
    return this._page(await this._sendRaw("GET", "/patient/lab-results", { page, per_page: PAGE_SIZE }), page);
  }

  async prescriptions(): Promise<JsonMap[]> {
    return this._list(await this._send("GET", "/patient/prescriptions"));
  }

  async children(): Promise<JsonMap[]> {
    return this._list(await this._send("GET", "/patient/children"));
  }

  async vaccinations(): Promise<JsonMap[]> {
    return this._list(await this._send("GET", "/patient/vaccinations"));
  }

  async pregnancy(): Promise<JsonMap> {
    return this._map(await this._send("GET", "/patient/pregnancy"));
  }

  async admissions(page: number): Promise<ApiPage> {
    return this._page(await this._sendRaw("GET", "/patient/admissions", { page, per_page: PAGE_SIZE }), page);
  }

  // ---- assistance ----

  async aiFeatures(): Promise<JsonMap> {
    return this._map(await this._send("GET", "/patient/ai"));
  }

  async explainResult(labResultUuid: string): Promise<JsonMap> {
    const path = `/patient/lab-results/${segment(labResultUuid)}/explain`;
    // Allows 240 s in place of the default 20 s for this one call.
    return this._map(await this._send("POST", path, { timeout: 240 * SECONDS }));
  }

  async suggestDepartment(complaint: string): Promise<JsonMap> {
    return this._map(await this._send("POST", "/patient/ai/department", { body: { complaint }, timeout: 120 * SECONDS }));
  }

  // ---- appointments and consultations ----

  async appointments(): Promise<JsonMap[]> {
    return this._list(await this._send("GET", "/patient/appointments"));
  }

  async cancelAppointment(appointmentUuid: string): Promise<JsonMap> {
    return this._map(await this._send("PATCH", `/patient/appointments/${segment(appointmentUuid)}/cancel`));
  }

  async appointmentInvoice(appointmentUuid: string): Promise<JsonMap> {
    return this._map(await this._send("POST", `/patient/appointments/${segment(appointmentUuid)}/invoice`));
  }

  async doctors(): Promise<JsonMap[]> {
    return this._list(await this._send("GET", "/patient/doctors"));
  }

  async doctorSlots(practitionerId: number, date: string): Promise<JsonMap[]> {
    // The id is checked before the request is built, so a bad one rejects with a TypeError and
    // sends nothing.
    return this._list(await this._send("GET", `/patient/doctors/${id(practitionerId)}/slots`, { query: { date } }));
  }

  /**
   * Both kinds of booking send the same body; remote only selects the path.
   */
  async bookAppointment(facilityId: number, practitionerId: number, remote: boolean, scheduledAt: string): Promise<JsonMap> {
    const path = remote ? "/patient/teleconsultations" : "/patient/appointments";
    const body = { practitioner_id: practitionerId, facility_id: facilityId, scheduled_at: scheduledAt };
    return this._map(await this._send("POST", path, { body }));
  }

  async teleconsultations(page: number): Promise<ApiPage> {
    return this._page(await this._sendRaw("GET", "/patient/teleconsultations", { page, per_page: PAGE_SIZE }), page);
  }

  async teleFiles(teleconsultationId: number): Promise<JsonMap[]> {
    return this._list(await this._send("GET", `/patient/teleconsultations/${id(teleconsultationId)}/files`));
  }

  async addTeleFile(teleconsultationId: number, file: Blob | Uint8Array<ArrayBuffer>, fileName: string): Promise<void> {
    const path = `/patient/teleconsultations/${id(teleconsultationId)}/files`;
    const form = new FormData();
    // A form field with a file name has to be a Blob, so raw bytes are wrapped first and an
    // existing Blob is used as it is.
    form.append("file", file instanceof Blob ? file : new Blob([file]), fileName);
    await this._send("POST", path, { body: form, timeout: 180 * SECONDS });
  }

  // ---- billing ----

  async invoices(page: number, status?: string): Promise<ApiPage> {
    // An empty status is treated like a missing one, so no empty filter reaches the server.
    const query: Query = status ? { status, page, per_page: PAGE_SIZE } : { page, per_page: PAGE_SIZE };
    return this._page(await this._sendRaw("GET", "/patient/invoices", query), page);
  }

  async invoice(invoiceUuid: string): Promise<JsonMap> {
    return this._map(await this._send("GET", `/patient/invoices/${segment(invoiceUuid)}`));
  }

  async payInvoice(invoiceUuid: string): Promise<JsonMap> {
    return this._map(await this._send("POST", `/patient/invoices/${segment(invoiceUuid)}/pay`));
  }

  // ---- notifications ----

  async notifications(page: number): Promise<NotificationsPage> {
    // Needs the whole envelope: the unread count comes from meta, and is 0 when absent.
    const envelope = await this._sendRaw("GET", "/patient/notifications", { page, per_page: NOTIFICATIONS_PAGE_SIZE });
    const meta = isJsonMap(envelope.meta) ? envelope.meta : {};
    return {
      items: this._list(envelope.data),
      lastPage: wholeNumber(meta.last_page, page),
      page: wholeNumber(meta.current_page, page),
      unread: wholeNumber(meta.unread, 0),
    };
  }

  async unreadCount(): Promise<number> {
    const data = this._map(await this._send("GET", "/patient/notifications/unread-count"));
    return wholeNumber(data.unread, 0);
  }

  async markNotificationRead(notificationId: number): Promise<JsonMap> {
    return this._map(await this._send("POST", `/patient/notifications/${id(notificationId)}/read`));
  }

  async markAllNotificationsRead(): Promise<void> {
    await this._send("POST", "/patient/notifications/read-all");
  }

  // ---- urgent requests ----

  async ambulance(): Promise<JsonMap> {
    return this._map(await this._send("GET", "/patient/ambulance"));
  }

  async requestAmbulance(request: AmbulanceRequest): Promise<void> {
    const body: JsonMap = { facility_id: request.facilityId, location: request.location, complaint: request.complaint };
    // Compared with undefined and not tested for truth, because 0 is a valid latitude and
    // longitude.
    if (request.latitude !== undefined && request.longitude !== undefined) {
      body.latitude = round7(request.latitude);
      body.longitude = round7(request.longitude);
    }
    await this._send("POST", "/patient/ambulance", { body });
  }

  async cancelAmbulance(requestId: number): Promise<void> {
    await this._send("POST", `/patient/ambulance/${id(requestId)}/cancel`);
  }

  async homeCare(): Promise<JsonMap> {
    return this._map(await this._send("GET", "/patient/home-care"));
  }

  async requestHomeCare(request: HomeCareRequest): Promise<void> {
    const body: JsonMap = {
      kind: request.kind,
      facility_id: request.facilityId,
      address: request.address,
      preferred_at: request.preferredAt,
    };
    // Details made up only of spaces become empty and are left out of the body.
    const details = request.details?.trim();
    if (details) body.details = details;
    if (request.prescriptionId !== undefined) body.prescription_id = request.prescriptionId;
    await this._send("POST", "/patient/home-care", { body });
  }

  async cancelHomeCare(requestId: number): Promise<void> {
    await this._send("POST", `/patient/home-care/${id(requestId)}/cancel`);
  }

  // ---- hospital services ----

  async visitingHours(): Promise<JsonMap> {
    return this._map(await this._send("GET", "/patient/visiting-hours"));
  }

  async queueTickets(): Promise<JsonMap[]> {
    return this._list(await this._send("GET", "/patient/queue"));
  }

  async packages(): Promise<JsonMap> {
    return this._map(await this._send("GET", "/patient/packages"));
  }

  async orderPackage(packageId: number, preferredDate: string): Promise<void> {
    await this._send("POST", `/patient/packages/${id(packageId)}/order`, { body: { preferred_date: preferredDate } });
  }

  async cancelPackageOrder(orderId: number): Promise<void> {
    await this._send("POST", `/patient/package-orders/${id(orderId)}/cancel`);
  }

  async visitPermits(): Promise<JsonMap> {
    return this._map(await this._send("GET", "/patient/visit-permits"));
  }

  async addVisitPermit(request: VisitPermitRequest): Promise<void> {
    const body = {
      visitor_name: request.visitorName,
      visit_date: request.visitDate,
      from_time: request.fromTime,
      to_time: request.toTime,
    };
    await this._send("POST", "/patient/visit-permits", { body });
  }

  async relatives(): Promise<JsonMap> {
    return this._map(await this._send("GET", "/patient/family"));
  }

  async addRelative(request: RelativeRequest): Promise<void> {
    // The texts are trimmed here, so spaces typed around a name or phone number are not sent.
    const body = { name: request.name.trim(), relation: request.relation.trim(), phone: request.phone.trim(), consent: true };
    await this._send("POST", "/patient/family", { body });
  }

  async removeRelative(relativeId: number): Promise<void> {
    await this._send("DELETE", `/patient/family/${id(relativeId)}`);
  }

  async treatmentSessions(): Promise<JsonMap> {
    return this._map(await this._send("GET", "/patient/sessions"));
  }

  async bookCourseSession(courseId: number, scheduledAt: string): Promise<void> {
    await this._send("POST", `/patient/physio/${id(courseId)}/sessions`, { body: { scheduled_at: scheduledAt } });
  }

  async bloodDonations(): Promise<JsonMap> {
    return this._map(await this._send("GET", "/patient/blood-donations"));
  }

  async bookDonation(facilityId: number, scheduledAt: string): Promise<void> {
    await this._send("POST", "/patient/blood-donations", { body: { facility_id: facilityId, scheduled_at: scheduledAt } });
  }

  async cancelDonation(donationId: number): Promise<void> {
    await this._send("POST", `/patient/blood-donations/${id(donationId)}/cancel`);
  }

  // ---- feedback ----

  async complaints(page: number): Promise<ApiPage> {
    return this._page(await this._sendRaw("GET", "/patient/complaints", { page, per_page: PAGE_SIZE }), page);
  }

  async sendComplaint(category: string, subject: string, details: string): Promise<void> {
    await this._send("POST", "/patient/complaints", { body: { category, subject, details } });
  }

  async pendingSurveys(): Promise<JsonMap[]> {
    return this._list(await this._send("GET", "/patient/surveys/pending"));
  }

  async sendSurvey(appointmentUuid: string, answers: JsonMap): Promise<void> {
    // The answers are placed beside the appointment identifier in one flat object, not nested
    // under a key of their own.
    await this._send("POST", "/patient/surveys", { body: { appointment_uuid: appointmentUuid, ...answers } });
  }
}

/** Why an exchange brought no usable reply, in the words the patient sees. */
function exchangeFailureMessage(error: unknown): string {
  // An error that is not an HttpFailure, such as a body that cannot be encoded, gets the generic
  // text. A new failure kind needs its own case below, or the function would return no text for
  // it.
  if (!(error instanceof HttpFailure)) return UNEXPECTED_MESSAGE;
  switch (error.kind) {
    case "timeout":
      return TIMED_OUT;
    case "connect":
      return UNREACHABLE;
    case "other":
      return CONTACT_FAILED;
  }
}

/**
 * Statuses below 500 other than 403 and 404 share one text, including a 200 whose success is not
 * true.
 */
function statusMessage(status: number): string {
  if (status === 403) return NO_PERMISSION;
  if (status === 404) return NOT_FOUND;
  return status < 500 ? NOT_COMPLETED : SERVER_ERROR;
}

function suspendedMessage(envelope: JsonMap): string {
  const message = envelope.message;
  return typeof message === "string" && message.trim() ? message : ACCOUNT_SUSPENDED;
}

/**
 * Accepts a text or a list that starts with one. An empty list, a list starting with a number or
 * an object gives undefined; later list entries are not tried.
 */
function firstMessage(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (Array.isArray(value) && typeof value[0] === "string") return value[0];
  return undefined;
}

/** A JSON number cut to its whole part, the fallback when absent; anything else is a malformed reply. */
function wholeNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  // A number sent as text is not converted: "2" throws, so a changed reply format shows up as an
  // error instead of a wrong page.
  if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`expected a number, got ${typeof value}`);
  return Math.trunc(value);
}

function wholeNumberText(text: string | null): number | undefined {
  const trimmed = text?.trim();
  // The pattern must match the whole text: "30" gives 30, while "soon", "1.5" or a date gives
  // undefined. A missing header arrives as null and gives undefined too.
  return trimmed && /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/** A form can be sent only once: the repeat gets a fresh one with the same entries. */
function copyBody(body: HttpBody | undefined): HttpBody | undefined {
  if (!(body instanceof FormData)) return body;
  const copy = new FormData();
  // Uses append, so several entries under the same name all survive; set would keep only the last.
  for (const [name, value] of body.entries()) copy.append(name, value);
  return copy;
}

/**
 * A text identifier as one path segment, so "/", "?" or "#" inside it cannot change the route. An empty,
 * "." or ".." identifier is refused: URLs resolve those (even percent-encoded) into another path.
 */
function segment(value: string): string {
  // The type is also checked at run time, since a value taken from loosely typed JSON can get past
  // the compiler.
  if (typeof value !== "string" || value === "" || value === "." || value === "..") {
    throw new TypeError(`path identifier must be a plain text, got ${JSON.stringify(value)}`);
  }
  return encodeURIComponent(value);
}

/**
 * Refuses fractions, NaN, numeric text and integers too large to be held exactly, which could
 * otherwise name a different record. Zero and negative integers pass.
 */
function id(value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`path id must be an integer, got ${String(value)}`);
  return String(value);
}

function round7(value: number): number {
  // Scales up, rounds to a whole number and scales back, which leaves at most 7 decimal places; in
  // latitude the last one is about a centimetre.
  return Math.round(value * 1e7) / 1e7;
}
