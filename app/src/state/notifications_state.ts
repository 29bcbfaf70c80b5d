import { ApiException, failureMessage } from "../api/api_exception";
import { ApiService } from "../api/api_service";
import { Observable } from "./observable";
import type { Json } from "./resource";


/** The operations this state needs; ApiService provides them. */
export interface NotificationsApi {
  notifications(page: number): Promise<{ items: Json[]; page: number; lastPage: number; unread: number }>;
  unreadCount(): Promise<number>;
  markNotificationRead(id: number): Promise<Json>;
  markAllNotificationsRead(): Promise<void>;
}

/** The patient's in-app notifications, page by page, and the unread count. */
export class NotificationsState extends Observable {
  private static _instance: NotificationsState | undefined;
  static get instance(): NotificationsState {
    return (this._instance ??= new NotificationsState());
  }

  unread = 0;
  unreadKnown = false;
  items: Json[] | undefined;
  error: string | undefined;
  loading = false;
  loadingMore = false;
  page = 1;
  lastPage = 1;
  /** Bumped by reset: answers to calls made before it write nothing. */
  generation = 0;

  private readonly _api: () => NotificationsApi;
  private _counting: Promise<void> | undefined;

  constructor(api: () => NotificationsApi = () => ApiService.instance) {
    super();
    this._api = api;
  }

  get hasMore(): boolean {
    return this.items !== undefined && this.page < this.lastPage;
  }

  /** Fetches page 1 and replaces the list; never fails. */
  async load(): Promise<void> {
    if (this.loading) return;
    const generation = this.generation;
    this.loading = true;
    this.error = undefined;
    this.notify();
    try {
      const answer = await this._api().notifications(1);
      if (generation !== this.generation) return;
      this.items = answer.items;
      this.unread = answer.unread;
      this.unreadKnown = true;
      this.page = answer.page;
      this.lastPage = answer.lastPage;
    } catch (error) {
      if (generation !== this.generation) return;
      this.error = failureMessage(error);
    } finally {
      if (generation === this.generation) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** Appends the next page; an ApiException reaches the caller after being noted in `error`. */
  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || this.page >= this.lastPage || !this.items) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.notify();
    let answer: Awaited<ReturnType<NotificationsApi["notifications"]>>;
    try {
      answer = await this._api().notifications(this.page + 1);
    } catch (error) {
      if (generation !== this.generation) {
        if (error instanceof ApiException) return;
        throw error;
      }
      if (error instanceof ApiException) this.error = error.message;
      this.loadingMore = false;
      this.notify();
      throw error;
    }
    if (generation !== this.generation) return;
    const held = new Set((this.items ?? []).map((record) => record.id));
    this.items = [...(this.items ?? []), ...answer.items.filter((record) => !held.has(record.id))];
    this.unread = answer.unread;
    this.unreadKnown = true;
    this.page = answer.page;
    this.lastPage = answer.lastPage;
    this.loadingMore = false;
    this.notify();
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
    const generation = this.generation;
    let count: number;
    try {
      count = await this._api().unreadCount();
    } catch {
      return;
    }
    if (generation !== this.generation) return;
    if (count === this.unread && this.unreadKnown) return;
    this.unread = count;
    this.unreadKnown = true;
    this.notify();
  }

  /** Shows the record read at once, then tells the server; undone when the server refuses. */
  async markRead(record: Json): Promise<void> {
    if (record.is_read === true || !Number.isInteger(record.id)) return;
    const generation = this.generation;
    record.is_read = true;
    this.unread = Math.max(0, this.unread - 1);
    this.notify();
    let answer: Json;
    try {
      answer = await this._api().markNotificationRead(record.id as number);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (generation !== this.generation) return;
      record.is_read = false;
      this.notify();
      await this.refreshUnread();
      throw error;
    }
    if (generation !== this.generation) return;
    record.read_at = answer.read_at;
    await this.refreshUnread();
  }

  /** Marks everything read on the server, then here; a failure changes nothing. */
  async markAllRead(): Promise<void> {
    const generation = this.generation;
    await this._api().markAllNotificationsRead();
    if (generation !== this.generation) return;
    for (const record of this.items ?? []) record.is_read = true;
    this.unread = 0;
    this.notify();
  }

  reset(): void {
    this.generation++;
    this._counting = undefined;
    this.unread = 0;
    this.unreadKnown = false;
    this.items = undefined;
    this.error = undefined;
    this.loading = false;
    this.loadingMore = false;
    this.page = 1;
    this.lastPage = 1;
    this.notify();
  }
}
