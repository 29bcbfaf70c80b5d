import { ApiException, displayMessage, type ApiPage, type JsonMap } from "../api/api_exception";
import { KeptCopy } from "./kept_copy";
import { Observable } from "./observable";

export interface ResourceOptions {
  /**
   * Keeps the last good answer under this name in the encrypted copy: shown at once on the next
   * start (and offline), marked with its time, while the server is asked again.
   */
  keep?: string;
  /** Where the copy is kept: the app's own unless a test hands in another. */
  copy?: KeptCopy;
}

/**
 * Runs fetches one at a time; a forced load that arrives while one runs is
 * remembered (once) and run when it ends, so a reload asked for after a change
 * never lands behind an older answer.
 */
abstract class Loadable extends Observable {
  generation = 0;
  loading = false;
  loaded = false;
  error: string | undefined;
  /** When the value shown came from the server (ms since the epoch); undefined while there is none. */
  updatedAt: number | undefined;
  /** The last fetch failed while a value was shown: that value is older than the patient may think. */
  refreshFailed = false;
  readonly keep: string | undefined;
  private readonly _copyGiven: KeptCopy | undefined;
  private _running: Promise<void> | undefined;
  private _queued: Promise<void> | undefined;
  /** Bumped only by reset and release: a queued forced load is dropped then. */
  private _epoch = 0;

  constructor({ keep, copy }: ResourceOptions = {}) {
    super();
    this.keep = keep;
    this._copyGiven = copy;
  }

  protected get _copy(): KeptCopy {
    return this._copyGiven ?? KeptCopy.instance;
  }

  protected abstract _start(): Promise<void>;
  /** Whether a value is shown (fetched, set or taken from the copy). */
  protected abstract _holds(): boolean;

  /**
   * One fetch under the generation guard: a late answer after reset, setData or setFilter is dropped.
   * With a copy kept under `copyName`, the copy is shown meanwhile and a failed fetch leaves it shown.
   */
  protected async _fetchGuarded<V>(fetch: () => Promise<V>, apply: (value: V) => void, copyName = this.keep): Promise<void> {
    const generation = this.generation;
    const epoch = copyName === undefined ? 0 : this._copy.epoch;
    this.loading = true;
    this.error = undefined;
    this.notify();
    const restoring = copyName === undefined ? undefined : this._restore(copyName, generation, apply);
    try {
      const value = await fetch();
      if (generation !== this.generation) return;
      apply(value);
      this.updatedAt = Date.now();
      this.refreshFailed = false;
      this.loaded = true;
      if (copyName !== undefined) this._copy.save(copyName, value, epoch);
    } catch (error) {
      if (generation !== this.generation) return;
      // The copy may still be on its way: the failure must not hide it.
      await restoring;
      if (generation !== this.generation) return;
      this.error = displayMessage(error);
      this.refreshFailed = this._holds();
    } finally {
      if (generation === this.generation) {
        this.loading = false;
        this.notify();
      }
    }
  }

  private async _restore<V>(name: string, generation: number, apply: (value: V) => void): Promise<void> {
    if (this._holds()) return;
    const entry = await this._copy.read(name);
    if (!entry || generation !== this.generation || this._holds()) return;
    apply(entry.value as V);
    this.updatedAt = entry.savedAt;
    this.notify();
  }

  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.loading && this._running) {
      if (force) return this._queueForced(this._running);
      return;
    }
    if (this.loaded && !force) return;
    const running = this._start();
    this._running = running;
    await running;
  }

  private _queueForced(running: Promise<void>): Promise<void> {
    if (this._queued) return this._queued;
    const epoch = this._epoch;
    this._queued = running.then(() => {
      this._queued = undefined;
      if (epoch !== this._epoch) return;
      return this.load({ force: true });
    });
    return this._queued;
  }

  async refreshIfLoaded(): Promise<void> {
    if (this.loaded) await this.load({ force: true });
  }

  protected _bump(): void {
    this.generation++;
    this._running = undefined;
  }

  protected _bumpEpoch(): void {
    this._epoch++;
    this._queued = undefined;
  }

  /** Ends a screen-local resource: late answers touch nothing and nobody is told. */
  release(): void {
    this._bump();
    this._bumpEpoch();
    this.removeAllListeners();
  }
}

export class Resource<T> extends Loadable {
  data: T | undefined;
  readonly fetch: () => Promise<T>;

  constructor(fetch: () => Promise<T>, options?: ResourceOptions) {
    super(options);
    this.fetch = fetch;
  }

  protected _holds(): boolean {
    return this.data !== undefined;
  }

  protected _start(): Promise<void> {
    return this._fetchGuarded(this.fetch, (value) => {
      this.data = value;
    });
  }

  /** A value the caller already has (the server's answer to a save); older fetches in flight are dropped. */
  setData(value: T): void {
    this._bump();
    this.data = value;
    this.updatedAt = Date.now();
    this.refreshFailed = false;
    if (this.keep !== undefined) this._copy.save(this.keep, value);
    this.error = undefined;
    this.loaded = true;
    this.loading = false;
    this.notify();
  }

  reset(): void {
    this._bump();
    this._bumpEpoch();
    this.data = undefined;
    this.updatedAt = undefined;
    this.refreshFailed = false;
    this.error = undefined;
    this.loading = false;
    this.loaded = false;
    this.notify();
  }
}

/** What a page fetch gives; the total is not needed here. */
export type PageAnswer = Pick<ApiPage, "items" | "page" | "lastPage">;

function recordKey(record: JsonMap): unknown {
  return record.uuid ?? record.id ?? undefined;
}

export class PagedResource extends Loadable {
  items: JsonMap[] | undefined;
  loadingMore = false;
  page = 1;
  lastPage = 1;
  filter: string | undefined;
  readonly fetch: (page: number, filter: string | undefined) => Promise<PageAnswer>;
  /** Whether a refused next page also reaches the caller, after being noted in `error`. */
  protected readonly _passRefusals: boolean = false;

  constructor(fetch: (page: number, filter: string | undefined) => Promise<PageAnswer>, options?: ResourceOptions) {
    super(options);
    this.fetch = fetch;
  }

  protected _holds(): boolean {
    return this.items !== undefined;
  }

  get hasMore(): boolean {
    return this.items !== undefined && this.page < this.lastPage;
  }

  protected _start(): Promise<void> {
    // A fresh first page drops any next page still in flight.
    this._bump();
    this.loadingMore = false;
    const filter = this.filter;
    return this._fetchGuarded(
      async (): Promise<PageAnswer> => {
        // Only what the copy shows again is kept: the first page.
        const { items, page, lastPage } = await this.fetch(1, filter);
        return { items, page, lastPage };
      },
      (answer) => {
        this.items = answer.items;
        this.page = answer.page;
        this.lastPage = answer.lastPage;
      },
      this.keep === undefined ? undefined : `${this.keep}:${filter ?? ""}`,
    );
  }

  /** Fails only with errors that are not ApiException; callers catch those. */
  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || this.page >= this.lastPage || !this.items) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.notify();
    try {
      const answer = await this.fetch(this.page + 1, this.filter);
      if (generation !== this.generation) return;
      const held = new Set((this.items ?? []).map(recordKey).filter((key) => key !== undefined));
      // A record without uuid or id cannot repeat one held: it is always kept.
      const fresh = answer.items.filter((record) => {
        const key = recordKey(record);
        return key === undefined || !held.has(key);
      });
      this.items = [...(this.items ?? []), ...fresh];
      this.page = answer.page;
      this.lastPage = answer.lastPage;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (generation !== this.generation) return;
      this.error = error.message;
      if (this._passRefusals) throw error;
    } finally {
      if (generation === this.generation) {
        this.loadingMore = false;
        this.notify();
      }
    }
  }

  async setFilter(value: string | undefined): Promise<void> {
    if (value === this.filter) return;
    this.filter = value;
    this._bump();
    this._bumpEpoch();
    this.loading = false;
    this.loadingMore = false;
    this.items = undefined;
    this.updatedAt = undefined;
    this.refreshFailed = false;
    this.loaded = false;
    this.notify();
    await this.load();
  }

  reset(): void {
    this._bump();
    this._bumpEpoch();
    this.items = undefined;
    this.updatedAt = undefined;
    this.refreshFailed = false;
    this.error = undefined;
    this.loading = false;
    this.loadingMore = false;
    this.page = 1;
    this.lastPage = 1;
    this.loaded = false;
    this.filter = undefined;
    this.notify();
  }
}
