/*
 * Shows the patient's queue tickets for today and the visiting hours for inpatients. One resource
 * delivers both, so a single refresh renews the two sections together. The small exported
 * functions read the loosely typed server maps and settle what absent values become, and the cards
 * only lay out their results. A ticket's waiting state decides both its wording and its colour.
 */
import { Fragment } from "react";
import confirmationNumber from "@material-symbols/svg-400/rounded/confirmation_number.svg?raw";
import meetingRoom from "@material-symbols/svg-400/rounded/meeting_room.svg?raw";
import type { JsonMap } from "../api/api_exception";
import { mapList, str, toDouble } from "../json";
import { time12FromHm } from "../format";
import { ServerText, Text } from "../i18n/i18n";
import { LanguageState } from "../state/language_state";
import { queueAndVisiting, type ServicesData } from "../state/services";
import { tones } from "../theme";
import { LCard } from "../widgets/cards";
import { Page } from "../widgets/page";
import { RemoteView } from "../widgets/remote_view";
import { BackHeader, PageTitle, SectionHeader } from "../widgets/titles";
import { useScreenResource } from "../widgets/use_screen_resource";
import "./services_screen.css";

/**
 * Any other status, a missing one included, counts as not waiting, and the card then says the turn
 * has come.
 */
export function isWaiting(ticket: JsonMap): boolean {
  return str(ticket.status) === "waiting";
}

/** How many are ahead, as a whole number; 0 when the server gave none. */
export function aheadOf(ticket: JsonMap): number {
  const ahead = toDouble(ticket.ahead);
  // The fraction is cut off, not rounded, so 3.7 becomes 3. NaN and infinity are treated like a
  // missing number.
  return ahead === undefined || !Number.isFinite(ahead) ? 0 : Math.trunc(ahead);
}

export function wardsOf(visiting: JsonMap): JsonMap[] {
  return mapList(visiting.wards);
}

/** ["10:00 ص - 12:00 م", "4:00 م - 7:00 م"] */
export function wardSpans(ward: JsonMap): string[] {
  // A span lacking one end still produces an entry; the empty string is handed to the formatter
  // for that end.
  return mapList(ward.hours).map((span) => `${time12FromHm(str(span.from) ?? "")} - ${time12FromHm(str(span.to) ?? "")}`);
}

// The Arabic comma reads wrong between English times.
const listComma = () => (LanguageState.instance.code === "en" ? ", " : "، ");

/**
 * The separator goes before every span but the first, and its language is read during rendering,
 * not once at load.
 */
function WardHours({ ward }: { ward: JsonMap }) {
  return (
    <>
      {wardSpans(ward).map((span, index) => (
        <Fragment key={index}>
          {index > 0 && listComma()}
          <Text text={span} />
        </Fragment>
      ))}
    </>
  );
}

function TicketCard({ ticket }: { ticket: JsonMap }) {
  const waiting = isWaiting(ticket);
  const counter = str(ticket.counter);
  // In the plural text, =0 matches exactly zero, and a count whose form is not listed falls to
  // "other". When the turn has come, the counter is named only if the server gave one, so no
  // placeholder is left unfilled.
  const subtitle = waiting ? (
    <Text text="{n, plural, =0 {لا أحد أمامك} one {أمامك شخص واحد} two {أمامك شخصان} few {أمامك # أشخاص} other {أمامك # شخصاً}}" values={{ n: aheadOf(ticket) }} />
  ) : (
    <Text text={counter === undefined ? "حان دورك" : "حان دورك: {counter}"} values={counter === undefined ? undefined : { counter }} />
  );
  return (
    <LCard
      icon={confirmationNumber}
      tone={waiting ? tones.secondary : tones.success}
      title={
        <>
          <ServerText text={str(ticket.label) ?? "—"} />
          {" · "}
          <ServerText text={str(ticket.service) ?? "—"} />
        </>
      }
      subtitle={subtitle}
    />
  );
}

function ServicesContent({ data }: { data: ServicesData }) {
  const general = str(data.visiting.general);
  const wards = wardsOf(data.visiting);
  // The "not set yet" note needs both the general text and the ward list to be absent. With only
  // one of them present, that one is shown alone. Wards are keyed by position, while tickets use
  // their id and fall back to position without one.
  return (
    <>
      <SectionHeader title="دوري اليوم" />
      {data.tickets.length === 0 && <Text as="p" className="services-note" text="لا توجد تذكرة انتظار باسمك اليوم" />}
      {data.tickets.map((ticket, index) => (
        <TicketCard key={str(ticket.id) ?? index} ticket={ticket} />
      ))}
      <SectionHeader title="أوقات زيارة المرضى الراقدين" />
      {general === undefined && wards.length === 0 && <Text as="p" className="services-note" text="لم تُحدد أوقات الزيارة بعد" />}
      {general !== undefined && (
        <p className="services-note">
          <ServerText text={general} />
        </p>
      )}
      {wards.map((ward, index) => (
        <LCard key={index} icon={meetingRoom} tone={tones.brand} title={<ServerText text={str(ward.name) ?? "—"} />} subtitle={<WardHours ward={ward} />} />
      ))}
    </>
  );
}

export default function ServicesScreen() {
  // The resource's value reaches the content through the builder; the title is passed separately
  // as the header and does not depend on the data.
  const data = useScreenResource(queueAndVisiting);
  return (
    <Page>
      <RemoteView
        resource={data}
        header={
          <>
            <BackHeader />
            <PageTitle title="دوري والزيارات" subtitle="اسحب للأسفل للتحديث" />
          </>
        }
        builder={(value) => <ServicesContent data={value} />}
      />
    </Page>
  );
}
