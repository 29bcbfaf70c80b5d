/*
 * Sets, changes or turns off the PIN that locks the app. With no lock set the form appears at
 * once; with one set, the current PIN has to pass first, and a flag in the screen then swaps the
 * check for the form. AppLock supplies the current settings, while LockKeeper checks PINs and
 * carries out the changes. Each action runs through useOneAtATime, whose busy flag feeds the
 * buttons, and looks at the mounted flag after its wait before it moves the screen on.
 */
import { useEffect, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { MINUTES } from "../i18n/counts";
import { Text, tr } from "../i18n/i18n";
import { newPinProblem } from "../pin_hash";
import { AppLock, LOCK_DELAYS } from "../state/app_lock";
import { LockKeeper } from "../state/app_lock_setup";
import { useObservable } from "../state/observable";
import { GhostButton, PrimaryButton } from "../widgets/buttons";
import { ChoiceChips, type ChoiceOption } from "../widgets/choice_chips";
import { CheckboxField, TextField } from "../widgets/fields";
import type { Label } from "../widgets/label";
import { showMessage } from "../widgets/message_host";
import { Page } from "../widgets/page";
import { BackHeader, PageTitle, SectionHeader, canGoBack } from "../widgets/titles";
import { useMounted } from "../widgets/use_mounted";
import { BIOMETRIC_REASON, useOneAtATime, wrongPin } from "./lock_screen";
import { FormBox } from "./request_kit";

/**
 * A delay of 0 is worded as "at once" and doesn't go through the counted minutes text. The option
 * values stay plain numbers, so the chosen one can be passed to setUp unchanged.
 */
const DELAYS: ChoiceOption<number>[] = LOCK_DELAYS.map((minutes) => ({
  value: minutes,
  label: minutes === 0 ? "فوراً" : <Text text={MINUTES} values={{ n: minutes }} />,
}));

type Errors = Partial<Record<"current" | "first" | "second", string>>;

/** Once the lock is set, changing it or turning it off asks for the current PIN first. */
function CurrentPin({ onChecked }: { onChecked: () => void }) {
  const [pin, setPin] = useState("");
  const [error, setError] = useState<Label | undefined>();
  const [busy, run] = useOneAtATime();
  const mounted = useMounted();
  const check = () =>
    run(async () => {
      const answer = await LockKeeper.instance.checkPin(pin);
      // The signed-out answer has a shape of its own, so it is ruled out before ok and left are
      // read. Nothing is drawn for it here.
      if (!mounted.current || "signedOut" in answer) return;
      if (answer.ok) return onChecked();
      // Empties the field so that the next try starts afresh; the message is built from the number
      // of tries left.
      setPin("");
      setError(wrongPin(answer.left));
    });
  return (
    <FormBox>
      <TextField label="الرمز الحالي" type="pin" value={pin} onChange={setPin} autoComplete="off" error={error} enterKeyHint="done" />
      <PrimaryButton label="متابعة" busy={busy} onClick={check} />
    </FormBox>
  );
}

function LockForm({ wasSet, onDone }: { wasSet: boolean; onDone: () => void }) {
  const lock = AppLock.instance;
  const keeper = LockKeeper.instance;
  const mounted = useMounted();
  const [first, setFirst] = useState("");
  const [second, setSecond] = useState("");
  // Starts from the delay in force, so saving a new PIN without touching the chips keeps it.
  const [delay, setDelay] = useState(lock.delay);
  const [biometric, setBiometric] = useState(false);
  // False until the device has answered, which keeps the checkbox hidden in the meantime.
  const [biometricsHere, setBiometricsHere] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  const [busy, run] = useOneAtATime();

  useEffect(() => {
    // Both answers are awaited together, so the checkbox appears already in its right state.
    // Biometrics that are enabled but not available on the device count as off.
    void Promise.all([keeper.biometricsAvailable(), keeper.biometricsEnabled()]).then(([here, enabled]) => {
      if (!mounted.current) return;
      setBiometricsHere(here);
      setBiometric(here && enabled);
    });
  }, [keeper, mounted]);

  const save = () =>
    run(async () => {
      const problem = newPinProblem(first, second);
      // Files the message under the field it concerns. When the PINs pass, the empty object clears
      // a message left from an earlier try.
      setErrors(problem ? { [problem.field]: problem.message } : {});
      if (problem) return;
      try {
        // A rejection ends in the message below and a return, so the form stays open with its
        // entries for another attempt. Biometrics are requested only if ticked and available.
        await keeper.setUp({ pin: first, delay, biometric: biometric && biometricsHere, reason: tr(BIOMETRIC_REASON) });
      } catch {
        showMessage(biometric ? "تعذّر تفعيل الفتح بالبصمة، ولم يُحفظ شيء" : "تعذّر حفظ قفل التطبيق", { error: true });
        return;
      }
      showMessage(wasSet ? "تم تغيير قفل التطبيق" : "تم تفعيل قفل التطبيق");
      // The message above appears even if the patient has already left, because the lock has
      // changed by then. Moving on depends on the form still being there, since otherwise it would
      // navigate away from another screen.
      if (mounted.current) onDone();
    });

  // Asks for no PIN itself: its button is shown only for a lock that was already set, and then the
  // form is reached only through CurrentPin.
  const turnOff = () =>
    run(async () => {
      await keeper.turnOff();
      showMessage("أُوقف قفل التطبيق");
      if (mounted.current) onDone();
    });

  return (
    <>
      <FormBox>
        <TextField
          label={wasSet ? "الرمز الجديد (4 إلى 6 أرقام)" : "الرمز (4 إلى 6 أرقام)"}
          type="pin"
          value={first}
          onChange={setFirst}
          autoComplete="new-password"
          error={errors.first}
        />
        <TextField label="أعد كتابة الرمز" type="pin" value={second} onChange={setSecond} autoComplete="new-password" error={errors.second} />
        {biometricsHere && <CheckboxField label="الفتح بالبصمة أو الوجه" checked={biometric} onChange={setBiometric} />}
      </FormBox>
      <SectionHeader title="يُقفل التطبيق بعد مغادرته" size={14} />
      <ChoiceChips label="يُقفل التطبيق بعد مغادرته" options={DELAYS} value={delay} onChange={setDelay} className="app-lock-delays" />
      <FormBox>
        <PrimaryButton label={wasSet ? "حفظ التغييرات" : "تفعيل القفل"} busy={busy} onClick={save} />
        {wasSet && <GhostButton label="إيقاف القفل" disabled={busy} onClick={turnOff} />}
      </FormBox>
    </>
  );
}

/** Setting up the app lock from the profile: a PIN typed twice, biometrics where the device has them, and the delay. */
export default function AppLockScreen() {
  const lock = useObservable(AppLock.instance);
  const navigate = useNavigate();
  const location = useLocation();
  // Fixed at the first render. Saving changes the lock while this screen is still up, and a live
  // value could switch the labels from setting up to changing before the screen closes.
  const [wasSet] = useState(lock.isSet);
  // True from the start when there is no lock, so a first setup skips the PIN check. It isn't
  // recomputed later, so saving the first PIN doesn't bring the check up.
  const [checked, setChecked] = useState(!lock.isSet);
  const done = () => {
    // With nowhere to go back to, home replaces this history entry, so the back button doesn't
    // lead to the finished form.
    if (canGoBack(location.key)) void navigate(-1);
    else void navigate("/home", { replace: true });
  };
  return (
    <Page>
      <BackHeader />
      <PageTitle title="قفل التطبيق" subtitle="يُطلب الرمز عند فتح التطبيق وبعد العودة إليه" />
      {checked ? <LockForm wasSet={wasSet} onDone={done} /> : <CurrentPin onChecked={() => setChecked(true)} />}
      <Text as="p" className="app-lock-note" text="بعد 5 محاولات خاطئة يُسجَّل خروجك ويُحذف ما حُفظ على هذا الجهاز." />
    </Page>
  );
}
