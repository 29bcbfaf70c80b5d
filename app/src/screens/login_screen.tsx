/*
 * Takes a phone number, asks for a one-time code and moves on to the code screen with the number
 * as navigation state. The typed number, the error and the contacts live both in a module-level
 * draft and, for the first two, in React state: the draft survives a remount, the state drives
 * rendering. On mount the draft is first topped up with any message left by a logout. Both setters
 * write the two copies together, so they must be used in place of the raw state setters.
 */
import { Suspense, useEffect, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import callIcon from "@material-symbols/svg-400/rounded/call.svg?raw";
import { displayMessage, type JsonMap } from "../api/api_exception";
import { requestOtp } from "../state/sign_in";
import { BrandMark } from "../brand";
import { Text } from "../i18n/i18n";
import { asciiDigits, looksLikePhone } from "../phone_utils";
import { AuthState } from "../state/auth_state";
import { LANGUAGES, LanguageState } from "../state/language_state";
import { useObservable } from "../state/observable";
import { PrimaryButton } from "../widgets/buttons";
import { ChoiceChips } from "../widgets/choice_chips";
import { lazyScreen } from "../widgets/lazy_code";
import { Icon } from "../widgets/icon";
import { useMounted } from "../widgets/use_mounted";
import "./login_screen.css";

/**
 * What the sign-in screen holds, kept outside the view: a language change
 * rebuilds the screen, and a trip to the code screen and back returns to it.
 */
const draft: { phone: string; error: string | undefined; contacts: JsonMap[] | undefined } = { phone: "", error: undefined, contacts: undefined };

// Needed only after a suspension: kept out of the first screen's code.
const FacilityList = lazyScreen(() => import("../widgets/hospital_list"));

/** Forgets the typed number and any message once a session starts. */
export function clearSignInDraft(): void {
  // The draft belongs to the module and outlives the view, so without this reset the next sign-in
  // would open with the previous number and message.
  draft.phone = "";
  draft.error = undefined;
  draft.contacts = undefined;
}

/**
 * Moves a logout message and its contacts into the draft, then returns whatever error the draft
 * holds. Without a new message the earlier error is kept, so a remount shows it again.
 */
function takeOpeningError(): string | undefined {
  const message = AuthState.instance.takeLogoutMessage();
  // Taken before the check on the message, so contacts that come without one are dropped and not
  // paired with an older error.
  const contacts = AuthState.instance.takeLogoutContacts();
  if (message !== undefined) {
    draft.error = message;
    draft.contacts = contacts;
  }
  return draft.error;
}

function LanguageChips() {
  // Subscribes to the language state, so the selected chip follows a change made anywhere.
  const language = useObservable(LanguageState.instance);
  return (
    <ChoiceChips
      label="اللغة"
      className="login-langs"
      options={LANGUAGES.map(({ code, name, tag }) => ({ value: code, label: <>{name}</>, lang: tag }))}
      value={language.code}
      onChange={(code) => void language.setLocal(code)}
    />
  );
}

export function LoginScreen() {
  const navigate = useNavigate();
  const [phone, setPhoneState] = useState(draft.phone);
  // The function itself is passed, not its result, so React runs it to set the initial state and
  // not on later renders.
  const [error, setErrorState] = useState<string | undefined>(takeOpeningError);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // The code screen comes next: its code is fetched while the number is typed.
  useEffect(() => void import("./otp_screen"), []);

  const setPhone = (value: string) => {
    draft.phone = value;
    setPhoneState(value);
  };
  // Contacts go with the opening message alone. Setting or clearing an error removes them, so the
  // facility list can't appear under an unrelated failure.
  const setError = (value: string | undefined) => {
    draft.error = value;
    draft.contacts = undefined;
    setErrorState(value);
  };

  const send = async (event?: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event?.preventDefault();
    if (busy) return;
    // Digits are converted and outer spaces cut before the check, so " ٠٧٧٠١٢٣٤٥٦٧ " is tested and
    // sent as "07701234567". The field keeps what was typed.
    const typed = asciiDigits(phone).trim();
    if (!looksLikePhone(typed)) {
      setError("أدخل رقم هاتف صحيح");
      return;
    }
    setBusy(true);
    // Clears the last failure before the request, so an old message is not shown beside the busy
    // button.
    setError(undefined);
    try {
      await requestOtp(typed);
      // Going to the code screen waits for the request to succeed; a failed one stays here with
      // its message. A user who has already left is not pulled forward.
      if (mounted.current) void navigate("/otp", { state: typed });
    } catch (failure) {
      // If the screen is gone there is no state to set, so the message goes to the draft alone and
      // appears the next time the screen mounts.
      if (mounted.current) setError(displayMessage(failure));
      else draft.error = displayMessage(failure);
    }
    if (mounted.current) setBusy(false);
  };

  return (
    <main className="login-page">
      <div className="login-column">
        <BrandMark />
        <p className="login-tagline">
          <Text text="سجلّ الصحة الوطني في جيبك" />
        </p>
        <LanguageChips />
        <form className="login-card" onSubmit={(event) => void send(event)} noValidate>
          <h1 className="login-title">
            <Text text="تسجيل الدخول" />
          </h1>
          <p className="login-lead">
            <Text text="أدخل رقم هاتفك لوصول رمز التحقق" />
          </p>
          <label className="login-field">
            <span className="login-field-label">
              <Text text="رقم الهاتف" />
            </span>
            <span className="login-field-box">
              <Icon svg={callIcon} size={20} className="login-field-icon" />
              <input
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                dir="ltr"
                placeholder="07701234567"
                value={phone}
                aria-invalid={error !== undefined || undefined}
                aria-describedby={error !== undefined ? "login-error" : undefined}
                onChange={(event) => setPhone(asciiDigits(event.target.value))}
                enterKeyHint="send"
              />
            </span>
          </label>
          {error !== undefined && (
            <p id="login-error" className="login-error" role="alert">
              <Text text={error} />
            </p>
          )}
          {error !== undefined && draft.contacts !== undefined && (
            <Suspense>
              <FacilityList facilities={draft.contacts} />
            </Suspense>
          )}
          <PrimaryButton type="submit" label="إرسال رمز التحقق" busy={busy} onClick={() => {}} />
          <p className="login-terms">
            <Text text="بالدخول أنت توافق على " />
            <strong>
              <Text text="شروط الاستخدام" />
            </strong>
          </p>
        </form>
      </div>
    </main>
  );
}
