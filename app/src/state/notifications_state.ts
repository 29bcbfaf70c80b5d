import { ApiException, type JsonMap } from "../api/api_exception";
import { resetOnSignOut } from "./auth_state";
import type { NotificationsPage } from "../api/api_service";
import { PagedResource } from "./resource";
import { api as boundApi } from "./server_api";

/** The operations this state needs; ApiService provides them. */
export interface NotificationsApi {
  notifications(page: number): Promise<NotificationsPage>;
  unreadCount(): Promise<number>;
  markNotificationRead(id: number): Promise<JsonMap>;
  markAllNotificationsRead(): Promise<void>;
}

/**
 * The patient's in-app notifications, page by page, and the unread count. The list is a
 * paged resource, so one generation guard drops a next page that a fresh page 1 overtook.
 */
export class NotificationsState extends PagedResource {
  private static _instance: NotificationsState | undefined;
  static get instance(): NotificationsState {
    return (this._instance ??= new NotificationsState());
  }

  unread = 0;
  unreadKnown = false;
  /** Bumped by reset only: the count and the marks of a signed-out patient write nothing. */
  private _session = 0;
  protected override readonly _passRefusals = true;
  private readonly _api: () => NotificationsApi;
  private _counting: Promise<void> | undefined;

  constructor(api: () => NotificationsApi = boundApi) {
    // The page fetch needs this object, which exists only once the base is built.
    const pages: { fetch?: (page: number) => Promise<NotificationsPage> } = {};
    super((page) => pages.fetch!(page));
    pages.fetch = (page) => this._fetchPage(page);
    this._api = api;
  }

  private async _fetchPage(page: number): Promise<NotificationsPage> {
    const generation = this.generation;
    const answer = await this._api().notifications(page);
    if (generation === this.generation) {
      this.unread = answer.unread;
      this.unreadKnown = true;
    }
    return answer;
  }

  /** Fetches page 1 afresh and replaces the list; never fails. */
  override async load(): Promise<void> {
    if (this.loading) return;
    await super.load({ force: true });
  }

  /**
   * The count fetch under way, or a new one: start-up asks for the count before the home
   * screen exists, and the screen's own ask then waits for that answer instead of repeating it.
   */
  joinUnread(): Promise<void> {
    return this._counting ?? this.refreshUnread();
  }

  /** Fetches the count only; every failure is swallowed so the poll never disturbs the patient. */
  refreshUnread(): Promise<void> {
    const counting = this._countUnread().finally(() => {
      if (this._counting === counting) this._counting = undefined;
    });
    this._counting = counting;
    return counting;
  }

  private async _countUnread(): Promise<void> {
    const session = this._session;
    let count: number;
    try {
      count = await this._api().unreadCount();
    } catch {
      return;
    }
    if (session !== this._session) return;
    if (count === this.unread && this.unreadKnown) return;
    this.unread = count;
    this.unreadKnown = true;
    this.notify();
  }

  /** Shows the record read at once, then tells the server; undone when the server refuses. */
  async markRead(record: JsonMap): Promise<void> {
    if (record.is_read === true || !Number.isInteger(record.id)) return;
    const session = this._session;
    record.is_read = true;
    this.unread = Math.max(0, this.unread - 1);
    this.notify();
    let answer: JsonMap;
    try {
      answer = await this._api().markNotificationRead(record.id as number);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (session !== this._session) return;
      record.is_read = false;
      this.notify();
      await this.refreshUnread();
      throw error;
    }
    if (session !== this._session) return;
    record.read_at = answer.read_at;
    await this.refreshUnread();
  }

  /** Marks everything read on the server, then here; a failure changes nothing. */
  async markAllRead(): Promise<void> {
    const session = this._session;
    await this._api().markAllNotificationsRead();
    if (session !== this._session) return;
    for (const record of this.items ?? []) record.is_read = true;
    this.unread = 0;
    this.notify();
  }

  override reset(): void {
    this._session++;
    this._counting = undefined;
    this.unread = 0;
    this.unreadKnown = false;
    super.reset();
  }
}

resetOnSignOut(() => NotificationsState.instance.reset());
