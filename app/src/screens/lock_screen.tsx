/*
 * Checks a PIN, or a biometric prompt where the keeper offers one, through the shared LockKeeper.
 * On-screen keys and window key presses feed the same digit, erase and enter handlers, which edit
 * one pin string held in state. Submitting, the biometric prompt and the forgotten-PIN path share
 * one useOneAtATime runner, so they can't overlap. The screen does not navigate after an unlock:
 * it returns silently and leaves the change of view to whatever draws it.
 */
import { useEffect, useRef, useState } from "react";
import backspaceIcon from "@material-symbols/svg-400/rounded/backspace.svg?raw";
import checkIcon from "@material-symbols/svg-400/rounded/check.svg?raw";
import fingerprintIcon from "@material-symbols/svg-400/rounded/fingerprint.svg?raw";
import lockIcon from "@material-symbols/svg-400/rounded/lock.svg?raw";
import { Text, tr } from "../i18n/i18n";
import { asciiDigits } from "../phone_utils";
import { normalPin, PIN_FORMAT_MESSAGE, PIN_MAX } from "../pin_hash";
import { LockKeeper, WRONG_PIN_MESSAGE } from "../state/app_lock_setup";
import { colors } from "../theme";
import { GhostButton, TextButton } from "../widgets/buttons";
import { confirmDialog } from "../widgets/confirm";
import { Icon } from "../widgets/icon";
import { shown, type Label } from "../widgets/label";
import { Page } from "../widgets/page";
import { useMounted } from "../widgets/use_mounted";
// Also the styles of the lock's settings screen, which loads this module.
import "./lock_screen.css";

const DIGITS = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];

/** The reason the device's biometric prompt shows. */
export const BIOMETRIC_REASON = "افتح فيسك";

/** What a wrong PIN is told, with the tries left. */
export function wrongPin(left: number): Label {
  // The text holds an {n} placeholder, so the count is passed as a value and the sentence can
  // still be translated as a whole.
  return <Text text={WRONG_PIN_MESSAGE} values={{ n: left }} />;
}

/** Runs one action at a time: a second tap while the first is on its way does nothing. */
export function useOneAtATime(): [boolean, (work: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  // The guard has to be a ref. State changes show up on the next render, so two taps handled in
  // the same render would both read busy as false, while the ref already blocks the second.
  const running = useRef(false);
  const mounted = useMounted();
  const run = (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // finally frees the runner after a rejection too; otherwise one failed action would block the
    // later ones. The ref is reset even after unmount, the state only while mounted.
    void work().finally(() => {
      running.current = false;
      if (mounted.current) setBusy(false);
    });
  };
  return [busy, run];
}

/**
 * Draws PIN_MAX dots and lights the first count of them. The dots are hidden from screen readers,
 * which get the number typed from the status text instead, not the digits themselves.
 */
function PinDots({ count }: { count: number }) {
  return (
    <div className="lock-dots">
      {Array.from({ length: PIN_MAX }, (_, i) => (
        <span key={i} aria-hidden="true" className={i < count ? "lock-dot lock-dot-on" : "lock-dot"} />
      ))}
      <span className="visually-hidden" role="status">
        {tr("{score} من {max}", { score: count, max: PIN_MAX })}
      </span>
    </div>
  );
}

interface PadProps {
  onDigit: (digit: string) => void;
  onErase: () => void;
  onEnter: () => void;
}

function PinPad({ onDigit, onErase, onEnter }: PadProps) {
  return (
    <div className="lock-pad" role="group" aria-label={tr("لوحة الأرقام")} dir="ltr">
      {DIGITS.map((digit) => (
        <button key={digit} type="button" className="lock-key" onClick={() => onDigit(digit)}>
          {digit}
        </button>
      ))}
      <button type="button" className="lock-key lock-key-icon" aria-label={tr("حذف")} onClick={onErase}>
        <Icon svg={backspaceIcon} size={26} />
      </button>
      <button type="button" className="lock-key" onClick={() => onDigit("0")}>
        0
      </button>
      <button type="button" className="lock-key lock-key-icon lock-key-enter" aria-label={tr("تأكيد")} onClick={onEnter}>
        <Icon svg={checkIcon} size={26} />
      </button>
    </div>
  );
}

/**
 * Drawn by the router in place of every route while the lock holds: nothing of the patient's is
 * mounted under it. The address asked for stays, and opens once unlocked.
 */
export default function LockScreen() {
  const keeper = LockKeeper.instance;
  const mounted = useMounted();
  const [pin, setPin] = useState("");
  const [error, setError] = useState<Label | undefined>();
  const [biometric, setBiometric] = useState(false);
  // The busy flag is dropped because nothing here is drawn differently while an action runs; the
  // ref inside the hook does the blocking.
  const [, run] = useOneAtATime();

  useEffect(() => {
    // The answer may arrive after the screen has gone, so mounted is checked first. Until it
    // arrives the biometric button stays hidden.
    void keeper.biometricsOffered().then((offered) => mounted.current && setBiometric(offered));
  }, [keeper, mounted]);

  const enter = () =>
    run(async () => {
      // A badly formed PIN is refused here, before the keeper is asked, and the typed digits stay
      // so they can be completed.
      if (normalPin(pin) === undefined) return setError(PIN_FORMAT_MESSAGE);
      const check = await keeper.unlockWithPin(pin);
      // Success and a sign-out both leave without a message. Only the remaining result carries
      // left, so the lines below depend on this return.
      if (!mounted.current || check.ok || "signedOut" in check) return;
      setPin("");
      setError(wrongPin(check.left));
    });

  const digit = (typed: string) => {
    setError(undefined);
    // The updater form builds on the latest value, so quick key presses are not lost. A digit
    // beyond PIN_MAX is ignored, not swapped for the last one.
    setPin((current) => (current.length < PIN_MAX ? current + typed : current));
  };
  const erase = () => setPin((current) => current.slice(0, -1));

  const withBiometrics = () =>
    run(async () => {
      const unlocked = await keeper.unlockWithBiometrics(tr(BIOMETRIC_REASON));
      if (!unlocked && mounted.current) setError("تعذّر التحقق بالبصمة، أدخل الرمز");
    });

  const forgot = () =>
    run(async () => {
      // The runner stays occupied while the dialog is open, so no PIN check can start beneath it.
      // Declining ends the action with nothing changed.
      const sure = await confirmDialog({
        message: "سيُسجَّل خروجك ويُحذف ما حُفظ على هذا الجهاز، ثم تدخل من جديد برمز يصلك برسالة قصيرة.",
        actionLabel: "تسجيل الخروج",
      });
      if (sure) await keeper.forget();
    });

  // A keyboard types too, Arabic-Indic digits included.
  const keys = useRef({ digit, erase, enter });
  // Refreshed on each render because the listener below is attached once. Without it the listener
  // would keep the first render's enter, whose pin is still the empty string.
  keys.current = { digit, erase, enter };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Keys pressed inside a dialog belong to that dialog. Without this, Enter on its button
      // would reach the PIN handler as well.
      if (event.target instanceof HTMLElement && event.target.closest("[role=dialog], [role=alertdialog]")) return;
      const typed = asciiDigits(event.key);
      // The pattern is anchored to a single digit, so a named key such as "F1" does not type a 1.
      // On a focused button, Enter already causes a click, which is why the last branch leaves
      // buttons out.
      if (/^\d$/.test(typed)) keys.current.digit(typed);
      else if (event.key === "Backspace") keys.current.erase();
      else if (event.key === "Enter" && !(event.target instanceof HTMLButtonElement)) keys.current.enter();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  return (
    <Page>
      <main className="lock">
        <span className="lock-badge">
          <Icon svg={lockIcon} size={32} color={colors.primary} />
        </span>
        <Text as="h1" className="lock-title" text="أدخل رمز القفل" />
        <PinDots count={pin.length} />
        <p className="lock-error" role="alert">
          {error !== undefined && shown(error)}
        </p>
        <PinPad onDigit={digit} onErase={erase} onEnter={enter} />
        {biometric && <GhostButton label="الفتح بالبصمة" icon={fingerprintIcon} onClick={withBiometrics} />}
        <TextButton onClick={forgot}>نسيت الرمز؟</TextButton>
      </main>
    </Page>
  );
}
