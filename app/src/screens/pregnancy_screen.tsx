/*
 * Draws the pregnancy follow-up page from one shared resource. The default screen subscribes to
 * it, narrows the loaded answer to a single pregnancy record and hands that record down as a raw
 * JSON map. The components below hold no state of their own: the family health helpers read dates,
 * measures and alerts out of the map, and the components decide which lines appear. Lines whose
 * value is missing are left out or show a dash, so a sparse record still gives a readable page.
 */
import pregnantWoman from "@material-symbols/svg-400/rounded/pregnant_woman.svg?raw";
import eventNote from "@material-symbols/svg-400/rounded/event_note.svg?raw";
import type { JsonMap } from "../api/api_exception";
import { pregnancy } from "../state/family_health";
import {
  isActive,
  longDate,
  pregnancyHeadline,
  pregnancyOf,
  pregnancyVisits,
  visitAlerts,
  visitMeasures,
} from "../family_health_utils";
import { fmtNum } from "../format";
import { str } from "../json";
import { ServerText, Text } from "../i18n/i18n";
import { Page } from "../widgets/page";
import { RemoteView } from "../widgets/remote_view";
import { EmptyView } from "../widgets/states";
import { BackHeader, PageTitle, SectionHeader } from "../widgets/titles";
import { useScreenResource } from "../widgets/use_screen_resource";
import { FormBox } from "./request_kit";
import "./family_health.css";

function Summary({ pregnancy }: { pregnancy: JsonMap }) {
  // Undefined hides the line, while a dash keeps it. An inactive pregnancy, or one with no
  // next_visit, shows no appointment; an active one whose next_visit longDate cannot format still
  // says that a visit is due.
  const next = isActive(pregnancy) && str(pregnancy.next_visit) !== undefined ? longDate(pregnancy.next_visit) ?? "—" : undefined;
  return (
    <FormBox>
      <Text as="p" className="fh-line fh-strong" text={pregnancyHeadline(pregnancy)} />
      <Text as="p" className="fh-line" text="تاريخ الولادة المتوقع {date}" values={{ date: longDate(pregnancy.edd_date) ?? "—" }} />
      {next !== undefined && <Text as="p" className="fh-line fh-next" text="موعدك القادم {date}" values={{ date: next }} />}
    </FormBox>
  );
}

function VisitBox({ visit }: { visit: JsonMap }) {
  // Both helpers give lists, and an empty list drops its paragraph, so a visit with nothing
  // recorded shrinks to the week and date line.
  const measures = visitMeasures(visit);
  const alerts = visitAlerts(visit);
  const report = str(visit.ultrasound_report);
  return (
    <FormBox>
      <Text as="p" className="fh-line fh-strong" text="الأسبوع {n} · {date}" values={{ n: fmtNum(visit.week), date: longDate(visit.visit_date) ?? "—" }} />
      {measures.length > 0 && <Text as="p" className="fh-line" text={measures.join(" · ")} />}
      {alerts.length > 0 && (
        <p className="fh-line fh-alerts">
          <ServerText text={alerts.join("، ")} />
        </p>
      )}
      {report !== undefined && (
        <p className="fh-line">
          <Text text="السونار: " />
          <ServerText text={report} />
        </p>
      )}
    </FormBox>
  );
}

function FollowUp({ pregnancy }: { pregnancy: JsonMap }) {
  // The boxes follow the order pregnancyVisits returns; nothing is sorted here. The warning text
  // stands above the list whatever the visits or the pregnancy's state, so it still shows when
  // there are none.
  const visits = pregnancyVisits(pregnancy);
  return (
    <>
      <Summary pregnancy={pregnancy} />
      <Text
        as="p"
        className="fh-warning"
        text="راجعي المستشفى فوراً عند النزف أو الصداع الشديد أو تشوش الرؤية أو نزول الماء أو قلة حركة الجنين."
      />
      <SectionHeader title="الزيارات" />
      {visits.length === 0 ? (
        <EmptyView icon={eventNote} message="لا توجد زيارات بعد" />
      ) : (
        visits.map((visit, index) => <VisitBox key={str(visit.id) ?? index} visit={visit} />)
      )}
    </>
  );
}

export default function PregnancyScreen() {
  const answer = useScreenResource(pregnancy);
  return (
    <Page>
      <RemoteView
        resource={answer}
        header={
          <>
            <BackHeader />
            <PageTitle title="متابعة الحمل" subtitle="قياساتك ومواعيدك كما سجلتها العيادة" />
          </>
        }
        builder={(value) => {
          // The local name hides the imported resource of the same name inside this callback. When
          // pregnancyOf finds no record the page shows its empty view, so FollowUp can count on
          // having a map.
          const pregnancy = pregnancyOf(value);
          return pregnancy ? <FollowUp pregnancy={pregnancy} /> : <EmptyView icon={pregnantWoman} message="لا توجد متابعة حمل مسجلة" />;
        }}
      />
    </Page>
  );
}
