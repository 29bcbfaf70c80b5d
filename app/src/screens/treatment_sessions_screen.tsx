/*
 * Shows the patient's upcoming treatment sessions and their courses, and books further sessions of
 * a course. The day and time picked for each course are kept in the screen, in a map keyed by
 * course id, and go down to the card together with a callback that replaces them. Booking checks
 * the choice, then hands the request to a runner shared by the cards, so its busy and blocked
 * states show on each booking button at once.
 */
import { useState } from "react";
import calendarIcon from "@material-symbols/svg-400/rounded/calendar_month.svg?raw";
import repeatIcon from "@material-symbols/svg-400/rounded/event_repeat.svg?raw";
import type { JsonMap } from "../api/api_exception";
import { bookCourseSession, treatmentSessions } from "../state/services";
import { baghdadNow, dateTimeAr, fullDay, time12FromHm, ymd, type BaghdadTime } from "../format";
import { intOf, mapList, str } from "../json";
import { Text, ServerText, tr } from "../i18n/i18n";
import {
  WEEKEND,
  bookedTimes,
  courseBookingDays,
  keptDay,
  leftToBook,
  treatmentKindLabel,
  treatmentSessionTime,
  unitSlots,
} from "../services_utils";
import { successText } from "../theme";
import { PrimaryButton } from "../widgets/buttons";
import { ChoiceChips } from "../widgets/choice_chips";
import { showMessage } from "../widgets/message_host";
import { pickDate } from "../widgets/pick_date";
import { EmptyView } from "../widgets/states";
import { SectionHeader } from "../widgets/titles";
import { useScreenResource } from "../widgets/use_screen_resource";
import { CalendarButton, treatmentSessionEntry } from "./calendar_button";
import { FormBox, PickField, RequestPage, useRequestRunner, type RequestRunner } from "./request_kit";
import "./services.css";

/**
 * Both parts start out missing and can be picked in either order; `book` insists on having both.
 */
interface Choice {
  day?: BaghdadTime;
  time?: string;
}

function UpcomingCard({ session }: { session: JsonMap }) {
  return (
    <FormBox>
      <Text className="svc-title" text={treatmentKindLabel(session)} />
      <p className="svc-sub">
        <Text text={treatmentSessionTime(session.at)} /> · <ServerText text={str(session.facility) ?? ""} />
      </p>
      <CalendarButton entry={treatmentSessionEntry(session)} />
    </FormBox>
  );
}

interface CourseCardProps {
  course: JsonMap;
  id: number | undefined;
  slots: string[];
  choice: Choice;
  onChoice: (choice: Choice) => void;
  runner: RequestRunner;
}

function CourseCard({ course, id, slots, choice, onChoice, runner }: CourseCardProps) {
  const goals = str(course.goals);
  const pick = async () => {
    // The bounds are taken at the moment of the tap, so a screen left open overnight does not
    // offer yesterday's range.
    const { first, last } = courseBookingDays(baghdadNow());
    const day = await pickDate({ initial: keptDay(choice.day, first, last), first, last, disabledWeekdays: WEEKEND });
    // Closing the picker without a day keeps the earlier choice, and a new day leaves the picked
    // time in place.
    if (day) onChoice({ ...choice, day });
  };
  const book = () => {
    // As constants these stay narrowed after the check, inside the request callback as well.
    const { day, time } = choice;
    if (id === undefined || !day || !time) {
      showMessage("اختر اليوم والوقت", { error: true });
      return;
    }
    // Day and slot are sent as one text with a space between them. The last callback empties the
    // choice, so the same day and time are not left standing for another booking.
    void runner.send(() => bookCourseSession(id, `${ymd(day)} ${time}`), "حُجزت الجلسة", () => onChoice({}));
  };
  // The separator stays outside the translated phrase, so the lookup sees only the template. A
  // missing count becomes an empty text.
  const progress = " · " + tr("أنجزت {done} من {total}", { done: str(course.done) ?? "", total: str(course.total_sessions) ?? "" });
  return (
    <FormBox>
      <Text className="svc-title" text={treatmentKindLabel(course)} />
      <p className="svc-sub">
        <ServerText text={str(course.facility) ?? ""} />
        <Text text={progress} />
      </p>
      {goals !== undefined && (
        <p className="svc-text">
          <ServerText text={goals} />
        </p>
      )}
      {bookedTimes(course).map((at) => (
        <Text key={at.getTime()} className="svc-good" style={{ color: successText }} text="محجوزة: {time}" values={{ time: dateTimeAr(at) }} />
      ))}
      {leftToBook(course) > 0 && (
        <>
          <PickField label="يوم الجلسة (الأحد - الخميس)" icon={calendarIcon} value={choice.day ? fullDay(choice.day) : undefined} onClick={() => void pick()} />
          <ChoiceChips
            label="وقت الجلسة"
            options={slots.map((slot) => ({ value: slot, label: time12FromHm(slot) }))}
            value={choice.time}
            onChange={(time) => onChoice({ ...choice, time })}
          />
          <PrimaryButton label="احجز الجلسة" busy={runner.busy} unavailable={runner.blocked} onClick={book} />
        </>
      )}
    </FormBox>
  );
}

export default function TreatmentSessionsScreen() {
  const data = useScreenResource(treatmentSessions);
  const runner = useRequestRunner(data);
  const [choices, setChoices] = useState<ReadonlyMap<number, Choice>>(new Map());
  const setChoice = (id: number | undefined, choice: Choice) => {
    // Without an id there is no key to keep the choice under, so it is dropped.
    if (id === undefined) return;
    // The map is copied because React compares state by identity and would ignore a change made in
    // place. Starting from `current` keeps choices just made for other courses.
    setChoices((current) => new Map(current).set(id, choice));
  };

  const builder = (value: JsonMap) => {
    const upcoming = mapList(value.upcoming);
    const courses = mapList(value.programs);
    // The empty view needs both lists to be empty; with only one filled, the other section simply
    // leaves out its heading.
    if (upcoming.length === 0 && courses.length === 0) return <EmptyView icon={repeatIcon} message="لا توجد جلسات" />;
    // The slots are derived once from the whole answer, so the cards all offer the same times.
    const slots = unitSlots(value);
    return (
      <>
        {upcoming.length > 0 && (
          <>
            <SectionHeader title="القادمة" />
            {upcoming.map((session, index) => (
              <UpcomingCard key={String(session.id ?? `i${index}`)} session={session} />
            ))}
          </>
        )}
        {courses.length > 0 && (
          <>
            <SectionHeader title="برامج العلاج" />
            {courses.map((course, index) => {
              // Courses without a readable id are keyed by position with an "i" in front, so "i0"
              // cannot clash with a numeric id, and they get an empty choice.
              const id = intOf(course.id);
              return (
                <CourseCard
                  key={id ?? `i${index}`}
                  course={course}
                  id={id}
                  slots={slots}
                  choice={(id !== undefined && choices.get(id)) || {}}
                  onChoice={(choice) => setChoice(id, choice)}
                  runner={runner}
                />
              );
            })}
          </>
        )}
      </>
    );
  };

  return <RequestPage resource={data} title="جلساتي" subtitle="غسيل الكلى والعلاج الكيميائي والعلاج الطبيعي" builder={builder} />;
}
