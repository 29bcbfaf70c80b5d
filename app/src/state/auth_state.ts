import { secureStore, TOKEN_KEY, type SecureStore } from "../platform/secure_store";
import { Observable } from "./observable";
import { api } from "./server_api";
import type { JsonMap } from "../api/api_exception";


export interface LogoutOptions {
  /** Tell the server and clear the medication reminders: the patient's own sign-out. */
  callServer?: boolean;
  /** Shown on the sign-in screen afterwards. */
  message?: string;
  /** The hospitals the message asks the patient to contact, as the server listed them. */
  contacts?: JsonMap[];
}

/** What a session start and end reach beyond the token itself. */
export interface SessionServices {
  serverLogout(): Promise<void>;
  claimReminders(phone: string): Promise<void>;
  clearReminders(): Promise<void>;
  resetPatientData(): void;
  /** Makes the encrypted copy of records this patient's, wiping another's. */
  claimKeptCopy(phone: string): Promise<void>;
  wipeKeptCopy(): Promise<void>;
}

// The patient's records live in modules the sign-in screens never load: each registers here as its
// code arrives, and a sign-out empties whatever has registered.
const patientDataHolders = new Set<() => void>();

/** Empties a holder of the patient's records at every sign-out. */
export function resetOnSignOut(reset: () => void): void {
  patientDataHolders.add(reset);
}

// The reminders' code is needed only around a sign-in or sign-out, never for the first screen.
const reminders = async () => (await import("./reminders")).Reminders.instance;
// The kept copy comes with the records' code: the sign-in screens never load it before a sign-in.
const keptCopy = async () => (await import("./kept_copy")).KeptCopy.instance;

const appServices: SessionServices = {
  serverLogout: async () => api().logout(),
  claimReminders: async (phone) => (await reminders()).claim(phone),
  clearReminders: async () => (await reminders()).clear(),
  resetPatientData: () => patientDataHolders.forEach((reset) => reset()),
  claimKeptCopy: async (phone) => (await keptCopy()).claim(phone),
  wipeKeptCopy: async () => (await keptCopy()).wipe(),
};

/** Whether the patient is signed in: the access token, kept in the secure store across restarts. */
export class AuthState extends Observable {
  private static _instance: AuthState | undefined;
  static get instance(): AuthState {
    return (this._instance ??= new AuthState());
  }

  logoutMessage: string | undefined;
  logoutContacts: JsonMap[] | undefined;
  private _accessToken: string | undefined;
  private _session = 0;

  constructor(
    private readonly _store: SecureStore = secureStore(),
    private readonly _services: SessionServices = appServices,
  ) {
    super();
  }

  get accessToken(): string | undefined {
    return this._accessToken;
  }

  get signedIn(): boolean {
    return this._accessToken !== undefined;
  }

  /** Changes on every sign-in and sign-out, so work started in one session can tell it has ended. */
  get session(): number {
    return this._session;
  }

  async init(): Promise<void> {
    try {
      this._accessToken = (await this._store.read(TOKEN_KEY)) || undefined;
    } catch {
      this._accessToken = undefined;
    }
  }

  /** Starts a session; with the verified phone the reminders are handed to their owner first. */
  async login(token: string, phone?: string): Promise<void> {
    if (phone !== undefined) await this._services.claimReminders(phone);
    // Without the phone the patient is unknown: nothing kept may be shown to them.
    await this._ignoreFailure(phone === undefined ? this._services.wipeKeptCopy() : this._services.claimKeptCopy(phone));
    this._session++;
    this._accessToken = token;
    this.logoutMessage = undefined;
    this.logoutContacts = undefined;
    await this._ignoreFailure(this._store.write(TOKEN_KEY, token));
    this.notify();
  }

  /** Stores a renewed token; after a sign-out it does nothing, so a late renewal cannot sign back in. */
  async replaceToken(token: string): Promise<void> {
    if (this._accessToken === undefined) return;
    this._accessToken = token;
    await this._ignoreFailure(this._store.write(TOKEN_KEY, token));
  }

  /** Takes the message of the last sign-out, leaving none behind. */
  takeLogoutMessage(): string | undefined {
    const message = this.logoutMessage;
    this.logoutMessage = undefined;
    return message;
  }

  /** Takes the hospitals that came with the last sign-out's message, leaving none behind. */
  takeLogoutContacts(): JsonMap[] | undefined {
    const contacts = this.logoutContacts;
    this.logoutContacts = undefined;
    return contacts;
  }

  async logout({ callServer = true, message, contacts }: LogoutOptions = {}): Promise<void> {
    const wasSignedIn = this._accessToken !== undefined;
    this._session++;
    if (callServer && wasSignedIn) await this._ignoreFailure(this._services.serverLogout());
    this._accessToken = undefined;
    this.logoutMessage = message;
    this.logoutContacts = contacts;
    if (callServer) await this._ignoreFailure(this._services.clearReminders());
    await this._ignoreFailure(this._services.wipeKeptCopy());
    this._services.resetPatientData();
    await this._ignoreFailure(this._store.remove(TOKEN_KEY));
    if (wasSignedIn) this.notify();
  }

  private async _ignoreFailure(work: Promise<unknown>): Promise<void> {
    try {
      await work;
    } catch {
      // Best effort: the local session state is what counts.
    }
  }
}
