import { Observable } from "./observable";

/** What the banner says, and why every change is disabled meanwhile. */
export const NO_CONNECTION = "لا يوجد اتصال بالإنترنت";

/** How often the server is tried again while it cannot be reached. */
export const RECHECK_MS = 5000;

/**
 * Whether the app can reach its server: the device's own flag, corrected by how the requests go
 * (the flag can claim a network that reaches nothing, and is not always current after a reload).
 */
export class Connectivity extends Observable {
  private static _instance: Connectivity | undefined;
  static get instance(): Connectivity {
    return (this._instance ??= new Connectivity());
  }

  private _device: boolean;
  private _unreachable = false;
  private _probe: (() => Promise<unknown>) | undefined;
  private _recheck: ReturnType<typeof setInterval> | undefined;

  constructor(target: Pick<Window, "addEventListener"> | undefined = typeof window === "undefined" ? undefined : window) {
    super();
    this._device = typeof navigator === "undefined" || navigator.onLine !== false;
    target?.addEventListener("online", () => this._set(true, false));
    target?.addEventListener("offline", () => this._set(false, this._unreachable));
  }

  get online(): boolean {
    return this._device && !this._unreachable;
  }

  /** A request got an answer (any status). */
  reached(): void {
    this._set(true, false);
  }

  /** A request found no connection at all. */
  unreachable(): void {
    this._set(this._device, true);
  }

  /**
   * While requests find no connection, `probe` (a request of the app's) is sent now and then: the
   * device does not always say when the network is back, and the screens refresh once it is.
   */
  recheckWith(probe: () => Promise<unknown>): void {
    this._probe = probe;
  }

  private _set(device: boolean, unreachable: boolean): void {
    const before = this.online;
    this._device = device;
    this._unreachable = unreachable;
    if (this.online === before) return;
    clearInterval(this._recheck);
    this._recheck = undefined;
    if (!this.online && this._probe) {
      const probe = this._probe;
      this._recheck = setInterval(() => void probe().catch(() => undefined), RECHECK_MS);
    }
    this.notify();
  }
}
