/*
 * Turns the vaccination list from shared state into one card per record. The screen hands the
 * resource to `RemoteView`, whose builder gets the loaded list and returns either an empty view or
 * the cards. Each card is given the whole list as well as its own record, because the date of the
 * next dose is worked out from both.
 */
import vaccines from "@material-symbols/svg-400/rounded/vaccines.svg?raw";
import type { JsonMap } from "../api/api_exception";
import { vaccinations as vaccinationsResource } from "../state/family_health";
import { doseOf, dueDate, vaccineDate } from "../family_health_utils";
import { str } from "../json";
import { ServerText, Text, tr } from "../i18n/i18n";
import { tones } from "../theme";
import { LCard, PChip } from "../widgets/cards";
import { Page } from "../widgets/page";
import { RemoteView } from "../widgets/remote_view";
import { EmptyView } from "../widgets/states";
import { BackHeader, PageTitle } from "../widgets/titles";
import { useScreenResource } from "../widgets/use_screen_resource";

function VaccinationCard({ record, all }: { record: JsonMap; all: JsonMap[] }) {
  const given = vaccineDate(record.given_at);
  const facility = str(record.facility_name);
  // An undefined result, when there is no next date to show, leaves the chip out of the card.
  const next = vaccineDate(dueDate(record, all));
  // Undefined rather than an empty fragment when both parts are missing, so the card is told there
  // is no subtitle. The dot is drawn only between two parts that are both present.
  const subtitle =
    given === undefined && facility === undefined ? undefined : (
      <>
        {given !== undefined && <Text text={given} />}
        {given !== undefined && facility !== undefined && " · "}
        {facility !== undefined && <ServerText text={facility} />}
      </>
    );
  return (
    <LCard
      icon={vaccines}
      tone={tones.brand}
      title={
        <>
          <ServerText text={str(record.vaccine) ?? "—"} />
          <Text text={doseOf(record)} />
        </>
      }
      subtitle={subtitle}
      chip={next !== undefined && <PChip label={tr("الجرعة التالية {date}", { date: next })} {...tones.warning} />}
    />
  );
}

export default function VaccinationsScreen() {
  const vaccinations = useScreenResource(vaccinationsResource);
  return (
    <Page>
      <RemoteView
        resource={vaccinations}
        header={
          <>
            <BackHeader />
            <PageTitle title="التطعيمات" subtitle="اللقاحات المسجلة لك" />
          </>
        }
        builder={(list) =>
          list.length === 0 ? (
            <EmptyView icon={vaccines} message="لا توجد لقاحات مسجلة" />
          ) : (
            list.map((record, index) => <VaccinationCard key={str(record.id) ?? index} record={record} all={list} />)
          )
        }
      />
    </Page>
  );
}
