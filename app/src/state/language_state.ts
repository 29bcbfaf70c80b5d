import type { JsonMap } from "../api/api_exception";
import { loadTable } from "../i18n/tables";
import { LANGUAGE_KEY, secureStore, type SecureStore } from "../platform/secure_store";
import { Observable } from "./observable";
import { api } from "./server_api";

export type LanguageCode = "ar" | "en" | "ku";

/** The supported languages in display order, each named in its own language. */
/** `tag` is the language's own tag for `lang` attributes (Sorani is "ckb"). */
export const LANGUAGES: readonly { code: LanguageCode; name: string; tag: string }[] = [
  { code: "ar", name: "العربية", tag: "ar" },
  { code: "en", name: "English", tag: "en" },
  { code: "ku", name: "کوردی", tag: "ckb" },
];


export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.some((language) => language.code === value);
}

/** The tag for `lang` attributes: "ar", "en" or "ckb". */
export function languageTag(code: LanguageCode): string {
  return LANGUAGES.find((language) => language.code === code)?.tag ?? code;
}

export function isRtl(code: string): boolean {
  return code === "ar" || code === "ku";
}

/** How a saved choice reaches the patient's account and the shown profile. */
export interface ProfileServices {
  updateProfile(fields: JsonMap): Promise<JsonMap>;
  showProfile(profile: JsonMap): void;
}

const appServices: ProfileServices = {
  updateProfile: (fields) => api().updateProfile(fields),
  // Signed in, the records' code is already loaded.
  showProfile: (profile) => void import("./patient_repo").then(({ PatientRepo }) => PatientRepo.instance.me.setData(profile)),
};

/** The interface language, kept on the device and, once signed in, in the patient's account. */
export class LanguageState extends Observable {
  private static _instance: LanguageState | undefined;
  static get instance(): LanguageState {
    return (this._instance ??= new LanguageState());
  }

  private _code: LanguageCode = "ar";
  private _restored = false;

  constructor(
    private readonly _store: SecureStore = secureStore(),
    private readonly _services: ProfileServices = appServices,
    private readonly _loadTexts: (code: LanguageCode) => Promise<void> = loadTable,
  ) {
    super();
  }

  get code(): LanguageCode {
    return this._code;
  }

  get restored(): boolean {
    return this._restored;
  }

  async restore(): Promise<void> {
    if (this._restored) return;
    this._restored = true;
    let stored: string | null = null;
    try {
      stored = await this._store.read(LANGUAGE_KEY);
    } catch {
      return;
    }
    if (isLanguageCode(stored)) {
      await this._texts(stored);
      this._code = stored;
      this.notify();
    }
  }

  /** On this device only (before sign-in). */
  async setLocal(code: LanguageCode): Promise<void> {
    if (!isLanguageCode(code) || code === this._code) return;
    await this._apply(code);
  }

  /** In the patient's account and on this device; fails with ApiException when the server refuses. */
  async save(code: LanguageCode): Promise<void> {
    if (!isLanguageCode(code)) return;
    const profile = await this._services.updateProfile({ preferred_language: code });
    this._services.showProfile(profile);
    const answered = profile.preferred_language;
    await this._apply(isLanguageCode(answered) ? answered : code);
  }

  /** Every text switches at once: the language's table is in memory before anyone is told. */
  private async _texts(code: LanguageCode): Promise<void> {
    try {
      await this._loadTexts(code);
    } catch {
      // Without its table the language still applies; texts then stay in Arabic.
    }
  }

  private async _apply(code: LanguageCode): Promise<void> {
    await this._texts(code);
    this._code = code;
    try {
      await this._store.write(LANGUAGE_KEY, code);
    } catch {
      // The choice then lasts only for this run.
    }
    this.notify();
  }
}
