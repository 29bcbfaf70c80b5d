/*
 * Collects the six-digit code sent to a phone number, verifies it and starts the session. One real
 * input holds the code, and a row of drawn boxes mirrors it. Typing, the Enter key and the button
 * all lead to verify, which trades the code for a token and logs in with it; resend asks for a new
 * code once the countdown reaches zero. Verify and resend share one busy flag, so neither can
 * start while the other runs.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import smsIcon from "@material-symbols/svg-400/rounded/sms.svg?raw";
import { displayMessage } from "../api/api_exception";
import { requestOtp, verifyOtp } from "../state/sign_in";
import { Text, tr } from "../i18n/i18n";
import { asciiDigits } from "../phone_utils";
import { AuthState } from "../state/auth_state";
import { PrimaryButton } from "../widgets/buttons";
import { Icon } from "../widgets/icon";
import { BackHeader } from "../widgets/titles";
import { clearSignInDraft } from "./login_screen";
import "./otp_screen.css";
import { useMounted } from "../widgets/use_mounted";

const CODE_LENGTH = 6;
const RESEND_SECONDS = 60;

/** Digits only, ASCII, at most six: a pasted message keeps just its code. */
function codeDigits(text: string): string {
  // Converting comes first because \D treats Arabic-Indic digits as non-digits and would delete
  // them. "٤٨٢ ٩١٣" becomes "482 913" and then "482913".
  return asciiDigits(text).replace(/\D/g, "").slice(0, CODE_LENGTH);
}

/**
 * Formats seconds as two-digit minutes and seconds: 60 gives "01:00" and 9 gives "00:09".
 */
function mmss(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** Seconds until a new code may be asked for; `restart` sets it back to 60. */
function useCountdown() {
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Clears the running interval before starting another; two at once would count down at double
  // speed. The empty dependency list keeps the function's identity stable, so the mount effect
  // below doesn't restart the count on each render.
  const restart = useCallback(() => {
    clearInterval(timer.current);
    setSecondsLeft(RESEND_SECONDS);
    timer.current = setInterval(() => {
      // The updater reads the current value, which the interval's closure would not see. At 1 it
      // stops the timer and returns 0, so the count rests at zero.
      setSecondsLeft((left) => {
        if (left <= 1) clearInterval(timer.current);
        return Math.max(0, left - 1);
      });
    }, 1000);
  }, []);

  useEffect(() => {
    restart();
    // Stops the interval on unmount, including one started later by a resend, because the ref
    // holds the latest.
    return () => clearInterval(timer.current);
  }, [restart]);

  return { secondsLeft, restart };
}

/**
 * Mirrors the input for sighted users and is hidden from screen readers. With "48" typed, boxes 0
 * and 1 are filled, box 2 is next and the rest are empty; with six digits no box is next.
 */
function CodeBoxes({ code }: { code: string }) {
  return (
    <div className="otp-boxes" dir="ltr" aria-hidden="true">
      {Array.from({ length: CODE_LENGTH }, (_, index) => {
        const state = index < code.length ? "filled" : index === code.length ? "next" : "empty";
        return (
          <span key={index} className="otp-box" data-state={state}>
            {code[index] ?? ""}
          </span>
        );
      })}
    </div>
  );
}

export default function OtpScreen({ phone }: { phone: string }) {
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  // Read by the handlers in place of the busy state, which changes only on the next render. The
  // sixth digit and an Enter right after it could otherwise both submit.
  const busyRef = useRef(false);
  const mounted = useMounted();
  const { secondsLeft, restart } = useCountdown();

  useEffect(() => {
    field.current?.focus();
  }, []);

  const markBusy = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // Takes the code as an argument because onType calls it before the new state has rendered, when
  // code still lacks the last digit.
  const verify = async (typed: string) => {
    if (busyRef.current) return;
    if (typed.length !== CODE_LENGTH) {
      setError("أدخل الرمز المكوّن من 6 أرقام");
      return;
    }
    markBusy(true);
    setError(undefined);
    try {
      const token = await verifyOtp(phone, typed);
      // The draft is cleared only after login has finished, so a failure in either step leaves the
      // typed number for a return to the sign-in screen.
      await AuthState.instance.login(token, phone);
      clearSignInDraft();
    } catch (failure) {
      if (mounted.current) {
        setError(displayMessage(failure));
        // A refused code is emptied and the field focused, ready for a fresh try without deleting
        // six digits.
        setCode("");
        field.current?.focus();
      }
    }
    if (mounted.current) markBusy(false);
  };

  const resend = async () => {
    if (busyRef.current) return;
    markBusy(true);
    setError(undefined);
    try {
      await requestOtp(phone);
      if (mounted.current) {
        setCode("");
        // The countdown restarts only after the request succeeds. After a failure it stays at
        // zero, so the resend link remains for another attempt.
        restart();
      }
    } catch (failure) {
      if (mounted.current) setError(displayMessage(failure));
    }
    if (mounted.current) markBusy(false);
  };

  const onType = (value: string) => {
    const digits = codeDigits(value);
    setCode(digits);
    setError(undefined);
    // Submits by itself once six digits are in, whether typed, pasted or autofilled. During a
    // request the field still updates but nothing is sent.
    if (digits.length === CODE_LENGTH && !busyRef.current) void verify(digits);
  };

  return (
    <main className="otp-page">
      <BackHeader />
      <div className="otp-column">
        <span className="otp-symbol">
          <Icon svg={smsIcon} size={34} />
        </span>
        <h1 className="otp-title">
          <Text text="رمز التحقق" />
        </h1>
        <p className="otp-lead">
          <Text text="أرسلنا رمزاً مكوّناً من 6 أرقام إلى" />
          <br />
          <bdi dir="ltr" className="otp-phone">
            {phone}
          </bdi>
        </p>
        <div className="otp-code" onClick={() => field.current?.focus()}>
          <CodeBoxes code={code} />
          <input
            ref={field}
            className="otp-input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            pattern="[0-9]*"
            dir="ltr"
            value={code}
            aria-label={tr("رمز التحقق")}
            onChange={(event) => onType(event.target.value)}
            onKeyDown={(event) => {
              // The input is not inside a form, so Enter has to be handled here. A short code gets
              // the length message from verify.
              if (event.key === "Enter") void verify(code);
            }}
          />
        </div>
        {error !== undefined && (
          <p className="otp-error" role="alert">
            <Text text={error} />
          </p>
        )}
        <PrimaryButton label="تأكيد" busy={busy} onClick={() => void verify(code)} />
        <p className="otp-resend">
          {secondsLeft > 0 ? (
            <Text text="إعادة الإرسال خلال {time}" values={{ time: mmss(secondsLeft) }} />
          ) : (
            <button type="button" className="otp-resend-link" onClick={() => void resend()} aria-disabled={busy}>
              <Text text="إعادة إرسال الرمز" />
            </button>
          )}
        </p>
      </div>
    </main>
  );
}
