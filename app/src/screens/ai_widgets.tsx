/*
 * Two boxes that put a question to the server and draw its JSON reply: one turns a typed complaint
 * into clinic choices or an emergency warning, the other explains a lab order. Both ask through
 * the same hook, and each has its own copy of the answer, the error and the busy flag. A new
 * question clears the previous outcome first, so an old answer doesn't stand beside a new error.
 * Reply fields are untyped and are narrowed where they are drawn.
 */
import { useRef, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import sparkle from "@material-symbols/svg-400/rounded/star_shine.svg?raw";
import localHospital from "@material-symbols/svg-400/rounded/local_hospital.svg?raw";
import { displayMessage } from "../api/api_exception";
import type { JsonMap } from "../api/api_exception";
import { str } from "../json";
import { Text, tr } from "../i18n/i18n";
import { explainResult, suggestDepartment } from "../state/assistance";
import { EMERGENCY_NUMBER } from "../phone_utils";
import { GhostButton } from "../widgets/buttons";
import { ChoiceChips } from "../widgets/choice_chips";
import { Icon } from "../widgets/icon";
import { PhoneLink } from "../widgets/phone_link";
import { Spinner } from "../widgets/spinner";
import "./ai_widgets.css";
import { useMounted } from "../widgets/use_mounted";

/**
 * The two limits count differently. The minimum is checked in code points after trimming, while
 * the maximum is the input's maxLength, which the browser applies to UTF-16 units of the raw text,
 * spaces included.
 */
const MIN_COMPLAINT = 3;
const MAX_COMPLAINT = 500;

/**
 * One question to the server at a time: the answer, or the failure's message
 * (the generic text for anything that is not the server's refusal).
 */
function useQuestion() {
  const mounted = useMounted();
  // Kept as a ref beside the busy state because a ref changes at once. State seen by a handler
  // keeps its old value until the next render, so two asks fired before that render would both
  // pass a check on state alone. The state copy is there to redraw the box.
  const busyRef = useRef(false);
  const [answer, setAnswer] = useState<JsonMap>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const ask = async (call: () => Promise<JsonMap>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    setAnswer(undefined);
    try {
      const reply = await call();
      // The component may have been removed during the wait, so the reply is stored only while it
      // is still mounted. The same check guards the two setters below.
      if (mounted.current) setAnswer(reply);
    } catch (failure) {
      if (mounted.current) setError(displayMessage(failure));
    } finally {
      // Released after success and failure alike. If a failed call left this set, each later ask
      // would return at the guard and retrying would be impossible.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { answer, error, busy, ask };
}

function textList(value: unknown): string[] {
  // A value that isn't an array becomes an empty list, and entries that str can't read are
  // dropped. The caller can then treat an empty list as the single sign that no clinic was
  // suggested.
  return Array.isArray(value) ? value.map(str).filter((item): item is string => item !== undefined) : [];
}

export interface SuggestClinicProps {
  /** Given the specialty name the patient tapped. */
  onPick: (specialty: string) => void;
}

/** Turns a complaint in the patient's words into suggested clinics, or an emergency warning. */
export function SuggestClinic({ onPick }: SuggestClinicProps) {
  const navigate = useNavigate();
  const field = useRef<HTMLInputElement>(null);
  const [complaint, setComplaint] = useState("");
  const { answer, error, busy, ask: askServer } = useQuestion();

  const ask = async () => {
    const text = complaint.trim();
    // Array.from splits by code point, so a character stored as two UTF-16 units counts once,
    // where length would say 2. For example "  ab  " trims to 2 and is refused, while " abc "
    // trims to 3 and is sent without its spaces.
    if (Array.from(text).length < MIN_COMPLAINT || busy) return;
    // Taking the focus off the field closes the on-screen keyboard of a phone, which would
    // otherwise cover the reply.
    field.current?.blur();
    await askServer(() => suggestDepartment(text));
  };

  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the state held
    // here.
    event.preventDefault();
    void ask();
  };

  // Empty while there is no answer. The emergency branch below takes precedence and needs exactly
  // true, so a reply whose flag is missing or is the text "true" is drawn as clinics, or as the
  // no-match line when this list is empty.
  const specialties = textList(answer?.specialties);
  const hint = tr("اقترح عيادة");
  return (
    <section className="ai-box suggest-clinic">
      <form onSubmit={submit}>
        <label htmlFor="suggest-complaint" className="ai-title">
          <Text text="لا تعرف أي عيادة؟ اكتب الشكوى" />
        </label>
        <div className="suggest-field">
          <input
            id="suggest-complaint"
            ref={field}
            type="text"
            enterKeyHint="send"
            maxLength={MAX_COMPLAINT}
            value={complaint}
            placeholder={tr("مثال: ألم في المعدة بعد الأكل")}
            onChange={(event) => setComplaint(event.target.value)}
          />
          {busy ? (
            <span className="suggest-busy" role="status" aria-label={tr("جارٍ التحميل...")}>
              <Spinner size={20} />
            </span>
          ) : (
            <button type="submit" className="btn-icon suggest-ask" aria-label={hint} title={hint}>
              <Icon svg={sparkle} size={22} />
            </button>
          )}
        </div>
      </form>
      {answer?.emergency === true ? (
        <div className="ai-emergency" role="alert">
          <Text
            as="p"
            text="هذه الأعراض قد تكون طارئة. لا تنتظر موعداً: توجّه إلى الطوارئ أو اطلب الإسعاف."
          />
          <GhostButton label="اطلب الإسعاف" icon={localHospital} onClick={() => void navigate("/ambulance")} />
          <PhoneLink number={EMERGENCY_NUMBER} className="ai-emergency-call">
            <Text text="اتصل بالطوارئ: " />
            <bdi dir="ltr">{EMERGENCY_NUMBER}</bdi>
          </PhoneLink>
        </div>
      ) : (
        answer !== undefined && (
          <div className="ai-answer">
            {specialties.length > 0 ? (
              <>
                <Text as="p" className="ai-answer-title" text="العيادة المقترحة:" />
                <ChoiceChips
                  label="العيادة المقترحة:"
                  className="ai-chips"
                  options={specialties.map((name) => ({ value: name, label: name }))}
                  onChange={onPick}
                />
              </>
            ) : (
              <Text as="p" text="لم نجد عيادة مناسبة. اختر طبيباً عاماً أو اسأل الاستعلامات." />
            )}
            <Text as="p" className="ai-disclaimer" text="اقتراح آلي وليس تشخيصاً. إن ساءت الحالة فراجع الطوارئ." />
          </div>
        )
      )}
      {error !== undefined && <Text as="p" className="ai-error" role="alert" text={error} />}
    </section>
  );
}

function textOf(value: unknown): string {
  // Strings pass through unquoted; other values are written as JSON, so 7.2 becomes "7.2" and an
  // object appears as its JSON text.
  return value === null || value === undefined ? "" : typeof value === "string" ? value : JSON.stringify(value);
}

export interface ResultExplanationProps {
  /** The lab order's uuid. */
  uuid: string;
}

/** Plain words about an approved lab order, asked for by the patient. */
export function ResultExplanation({ uuid }: ResultExplanationProps) {
  const { answer, error, busy, ask: askServer } = useQuestion();
  const ask = () => askServer(() => explainResult(uuid));

  // A failure leaves the answer undefined, so the button stays with the error under it and
  // pressing it again is the retry. Once an answer is there, the button is gone and the
  // explanation takes its place.
  if (answer === undefined) {
    return (
      <div className="ai-explain">
        <GhostButton
          label={busy ? "يجري إعداد الشرح…" : "ماذا تعني هذه الفحوصات؟"}
          icon={sparkle}
          disabled={busy}
          onClick={() => void ask()}
        />
        {error !== undefined && <Text as="p" className="ai-error" role="alert" text={error} />}
      </div>
    );
  }

  // A reply without a tests array is still drawn, with just its advice and note.
  const tests = Array.isArray(answer.tests) ? (answer.tests as unknown[]) : [];
  return (
    <div className="ai-box ai-explanation">
      {str(answer.advice) !== undefined && <Text as="p" className="ai-advice" text={str(answer.advice)} />}
      {tests.map((entry, index) => {
        // A null entry is replaced by an empty object, so reading its fields doesn't throw. A name
        // or position that can't be read leaves its side of the dash empty.
        const test = (entry ?? {}) as JsonMap;
        // Kept raw instead of going through str, because it needn't be a string. Only null and
        // undefined drop the paragraph; a 0 is drawn as "0".
        const about = test.about;
        return (
          <div key={index} className="ai-test">
            <p className="ai-test-name">
              <Text text={str(test.name) ?? ""} />
              {" — "}
              <Text text={str(test.position) ?? ""} />
            </p>
            {about !== null && about !== undefined && <Text as="p" text={textOf(about)} />}
          </div>
        );
      })}
      {str(answer.note) !== undefined && <Text as="p" className="ai-note" text={str(answer.note)} />}
    </div>
  );
}
