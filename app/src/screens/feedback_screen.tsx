/*
 * Lets a patient rate visits awaiting feedback, file a complaint and read earlier complaints. The
 * screen component owns the state: ratings held per appointment, plus the complaint form's
 * department, subject and details. Rating boxes are stateless and report each tap upwards, where
 * it is merged into that appointment's scores. Both kinds of submission go through one request
 * runner, so while either is in flight every send button shows busy and further sends are ignored.
 * Scores are checked and reduced to the known aspects before they leave the screen.
 */
import { useEffect, useState } from "react";
import chatBubble from "@material-symbols/svg-400/rounded/chat_bubble.svg?raw";
import type { JsonMap } from "../api/api_exception";
import { arLabel } from "../labels";
import { dayMonth, parseApiInstant } from "../format";
import { str } from "../json";
import { ServerText, Text } from "../i18n/i18n";
import { useObservable } from "../state/observable";
import * as feedback from "../state/feedback";
import { tones } from "../theme";
import { PrimaryButton } from "../widgets/buttons";
import { LCard } from "../widgets/cards";
import { SelectField, TextField, type SelectItem } from "../widgets/fields";
import { showMessage } from "../widgets/message_host";
import { Page } from "../widgets/page";
import { PagedView } from "../widgets/remote_view";
import { StarRating } from "../widgets/star_rating";
import { EmptyView } from "../widgets/states";
import { BackHeader, PageTitle, SectionHeader } from "../widgets/titles";
import { useScreenResource } from "../widgets/use_screen_resource";
import { FormBox, useOfflineReason, useRequestRunner } from "./request_kit";
import "./feedback_screen.css";

/**
 * Order here is the order of the star rows and of the answers sent. The codes are the keys under
 * which scores are held and submitted, while the labels are for display.
 */
const ASPECTS: readonly { code: string; label: string }[] = [
  { code: "reception", label: "الاستقبال" },
  { code: "doctor", label: "الطبيب" },
  { code: "nursing", label: "التمريض (اختياري)" },
  { code: "cleanliness", label: "النظافة" },
];
/**
 * Every code here must also appear in ASPECTS: one without a star row could not be rated, and the
 * survey could then never be sent.
 */
const REQUIRED = ["reception", "doctor", "cleanliness"];

const DEPARTMENTS: readonly SelectItem<string>[] = [
  { value: "reception", label: "الاستقبال" },
  { value: "doctor", label: "الطبيب" },
  { value: "nursing", label: "التمريض" },
  { value: "cleanliness", label: "النظافة" },
  { value: "billing", label: "الحسابات" },
  { value: "other", label: "أخرى" },
];
/**
 * Derived from the picker's items, so a complaint card names a department with the same words the
 * patient chose from.
 */
const DEPARTMENT_LABELS = Object.fromEntries(DEPARTMENTS.map((item) => [item.value, item.label]));

/**
 * Both limits are enforced through the fields' maxLength; sendComplaint does not measure the
 * length again.
 */
const SUBJECT_MAX = 200;
const DETAILS_MAX = 2000;

/** Aspect code to its score, 1 to 5. */
export type Scores = Readonly<Record<string, number>>;

/**
 * Number.isInteger does no coercion, so the string "4", NaN and 4.5 all fail, as do 0 and 6.
 */
const isScore = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 5;

/**
 * An appointment with nothing rated yet has undefined scores and yields false. Reception 5, doctor
 * 4 and cleanliness 3 are enough for true, with nursing missing.
 */
export function canSendSurvey(scores: Scores | undefined): boolean {
  return REQUIRED.every((code) => isScore(scores?.[code]));
}

/** The rated aspects only: an unrated nursing score is left out, not sent empty. */
function visitQuestion(dated: boolean, withDoctor: boolean): string {
  // Each combination has its own full sentence, so a placeholder occurs only when there is a value
  // to fill it.
  if (dated) return withDoctor ? "كيف كانت زيارتك {date} مع {doctor}؟" : "كيف كانت زيارتك {date}؟";
  return withDoctor ? "كيف كانت زيارتك مع {doctor}؟" : "كيف كانت زيارتك؟";
}

/**
 * Walks ASPECTS rather than the scores, so a key outside that list is dropped too. For example,
 * reception 5, doctor 4, nursing 0, cleanliness 3 becomes an object with the reception, doctor and
 * cleanliness entries.
 */
export function surveyAnswers(scores: Scores): JsonMap {
  return Object.fromEntries(ASPECTS.filter(({ code }) => isScore(scores[code])).map(({ code }) => [code, scores[code]]));
}

/** "كيف كانت زيارتك 7 آذار" and, when named, the doctor after " مع "; the name is the server's own. */
function SurveyTitle({ survey }: { survey: JsonMap }) {
  // A missing or unreadable visit time gives undefined, which selects the wording without a date
  // instead of failing.
  const date = parseApiInstant(str(survey.scheduled_at));
  const doctor = str(survey.doctor_name);
  return (
    <strong className="feedback-box-title">
      <Text text={visitQuestion(date !== undefined, doctor !== undefined)} values={{ date: date ? dayMonth(date) : "", doctor: doctor ?? "" }} />
    </strong>
  );
}

interface SurveyBoxProps {
  survey: JsonMap;
  /**
   * Undefined until the first star of this appointment is set.
   */
  scores: Scores | undefined;
  onRate: (code: string, score: number) => void;
  busy: boolean;
  onSend: () => void;
}

/**
 * Keeps no ratings of its own: values come in through scores and go out through onRate. The send
 * button gets no click handler until the required aspects are rated, while being offline is passed
 * separately as the reason it is unavailable.
 */
function SurveyBox({ survey, scores, onRate, busy, onSend }: SurveyBoxProps) {
  const offline = useOfflineReason();
  return (
    <FormBox>
      <SurveyTitle survey={survey} />
      {ASPECTS.map(({ code, label }) => (
        <StarRating key={code} label={label} value={scores?.[code]} onChange={(score) => onRate(code, score)} />
      ))}
      <PrimaryButton label="إرسال التقييم" busy={busy} unavailable={offline} onClick={canSendSurvey(scores) ? onSend : undefined} />
    </FormBox>
  );
}

function ComplaintCard({ complaint }: { complaint: JsonMap }) {
  const reply = str(complaint.response);
  const department = arLabel(complaint, "category", DEPARTMENT_LABELS);
  // The label map is empty, so this screen supplies no status names of its own, unlike for the
  // department.
  const status = arLabel(complaint, "status", {});
  // Missing parts are removed before joining, so a lone department carries no dangling separator.
  // With both missing the result is empty and the card gets no subtitle at all.
  const subtitle = [department, status].filter((part) => part !== undefined).join(" · ");
  return (
    <LCard
      icon={chatBubble}
      tone={tones.brand}
      title={
        <>
          <bdi dir="ltr">#{str(complaint.id) ?? "—"}</bdi>
          {" · "}
          <ServerText text={str(complaint.subject) ?? "—"} />
        </>
      }
      subtitle={subtitle === "" ? undefined : subtitle}
      extra={
        reply !== undefined && (
          <span className="feedback-reply">
            <Text text="الرد: " />
            <ServerText text={reply} />
          </span>
        )
      }
    />
  );
}

export default function FeedbackScreen() {
  const surveys = useScreenResource(feedback.pendingSurveys);
  useObservable(surveys);
  // The lazy initialiser creates the complaints resource once per mount; creating it in the render
  // body would make a new one on each render.
  const [complaints] = useState(() => feedback.complaints(surveys));
  // The screen created this resource, so it also releases it on unmount.
  useEffect(() => () => complaints.release(), [complaints]);
  // One runner serves the surveys and the complaint form, which is what keeps two submissions from
  // overlapping.
  const runner = useRequestRunner(complaints);

  // Keyed by appointment uuid, so several pending surveys can be rated side by side without mixing
  // their scores.
  const [answers, setAnswers] = useState<Readonly<Record<string, Scores>>>({});
  const [department, setDepartment] = useState("reception");
  const [subject, setSubject] = useState("");
  const [details, setDetails] = useState("");

  // Builds on the held state rather than the rendered one, so two quick taps both survive. Rating
  // doctor 4 after reception 5 gives both entries; the first tap spreads undefined, which adds
  // nothing.
  const rate = (uuid: string, code: string, score: number) =>
    setAnswers((held) => ({ ...held, [uuid]: { ...held[uuid], [code]: score } }));

  // Repeats the button's conditions, because the handler must not rely on how the button was
  // drawn.
  const sendSurvey = (uuid: string) => {
    const scores = answers[uuid];
    if (runner.busy || !canSendSurvey(scores)) return;
    void runner.send(() => feedback.sendSurvey(uuid, surveyAnswers(scores)), "شكراً على تقييمك");
  };

  const sendComplaint = () => {
    if (runner.busy) return;
    // Trimmed before the check, so a text of spaces counts as missing, and the trimmed text is
    // what gets sent.
    const s = subject.trim();
    const d = details.trim();
    if (s === "" || d === "") {
      showMessage("اكتب الموضوع والتفاصيل");
      return;
    }
    // Emptied only once the hospital has it: a failed send keeps what was typed.
    void runner.send(() => feedback.sendComplaint(department, s, d), "وصلت شكواك", () => {
      // The chosen department is left as it is for a further complaint.
      setSubject("");
      setDetails("");
    });
  };

  // The surveys and the form are drawn by the list's builder, above the earlier complaints. The
  // empty case is handled inside that builder too, so having no complaints does not remove the
  // form.
  return (
    <Page>
      <PagedView
        resource={complaints}
        insets={{ paddingBlockEnd: 20 }}
        header={
          <>
            <BackHeader />
            <PageTitle title="التقييم والشكاوى" subtitle="رأيك يصل إلى إدارة المستشفى" />
          </>
        }
        builder={(items) => (
          <>
            {(surveys.data ?? []).map((survey) => {
              // The uuid keys the box, its ratings and the request, so a survey without one cannot
              // be answered and is skipped.
              const uuid = str(survey.appointment_uuid);
              if (uuid === undefined) return null;
              return (
                <SurveyBox
                  key={uuid}
                  survey={survey}
                  scores={answers[uuid]}
                  onRate={(code, score) => rate(uuid, code, score)}
                  busy={runner.busy}
                  onSend={() => sendSurvey(uuid)}
                />
              );
            })}
            <FormBox>
              <strong className="feedback-box-title">
                <Text text="شكوى جديدة" />
              </strong>
              <SelectField label="القسم المعني" items={DEPARTMENTS} value={department} onChange={setDepartment} />
              <TextField label="الموضوع" value={subject} onChange={setSubject} maxLength={SUBJECT_MAX} />
              <TextField label="التفاصيل" value={details} onChange={setDetails} maxLength={DETAILS_MAX} lines={3} />
              <PrimaryButton label="إرسال الشكوى" busy={runner.busy} unavailable={runner.blocked} onClick={sendComplaint} />
            </FormBox>
            <SectionHeader title="شكاواي السابقة" size={14} />
            {items.length === 0 ? (
              <EmptyView icon={chatBubble} message="لا توجد شكاوى" />
            ) : (
              items.map((complaint, index) => <ComplaintCard key={str(complaint.id) ?? index} complaint={complaint} />)
            )}
          </>
        )}
      />
    </Page>
  );
}
