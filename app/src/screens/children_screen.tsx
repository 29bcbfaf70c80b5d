/*
 * Shows the patient's children, each with a card of their own details followed by one card per
 * vaccine dose. A single resource delivers the list, RemoteView passes it to the builder, and
 * ChildCards and DoseCard lay out the parts. The wording, dates and chips of the doses come from
 * shared helpers, so this code decides only the arrangement and what stands in for missing values.
 */
import { Fragment } from "react";
import childCare from "@material-symbols/svg-400/rounded/child_care.svg?raw";
import vaccines from "@material-symbols/svg-400/rounded/vaccines.svg?raw";
import type { JsonMap } from "../api/api_exception";
import { children as childrenResource } from "../state/family_health";
import { childDoses, childPieces, doseChip, doseDate, doseOf, hasEstimates, type Piece } from "../family_health_utils";
import { str } from "../json";
import { ServerText, Text } from "../i18n/i18n";
import { tones } from "../theme";
import { LCard, PChip } from "../widgets/cards";
import { Page } from "../widgets/page";
import { RemoteView } from "../widgets/remote_view";
import { EmptyView } from "../widgets/states";
import { BackHeader, PageTitle } from "../widgets/titles";
import { useScreenResource } from "../widgets/use_screen_resource";
import "./family_health.css";

/** Pieces joined by " · ": Arabic ones translated, the server's own shown as written. */
function PieceLine({ pieces }: { pieces: Piece[] }) {
  // The separator goes before every piece except the first, so a single piece has none. A piece
  // with a text key is translated; otherwise its raw value is displayed unchanged.
  return (
    <>
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {index > 0 && " · "}
          {"text" in piece ? <Text text={piece.text} /> : <ServerText text={piece.raw} />}
        </Fragment>
      ))}
    </>
  );
}

function DoseCard({ dose }: { dose: JsonMap }) {
  // A dose without a vaccine name gets a dash, so the dose text beside it still has something to
  // follow.
  return (
    <LCard
      icon={vaccines}
      tone={tones.brand}
      title={
        <>
          <ServerText text={str(dose.vaccine) ?? "—"} />
          <Text text={doseOf(dose)} />
        </>
      }
      subtitle={doseDate(dose)}
      chip={<PChip {...doseChip(dose)} />}
    />
  );
}

function ChildCards({ child }: { child: JsonMap }) {
  // Computed once, so the empty view, the cards and the note about estimated dates all speak of
  // the same doses. That note appears once per child, below the cards, and not on each dose.
  const doses = childDoses(child);
  return (
    <div className="fh-child-doses">
      <LCard icon={childCare} tone={tones.warning} title={<ServerText text={str(child.name) ?? "—"} />} subtitle={<PieceLine pieces={childPieces(child)} />} />
      {doses.length === 0 ? (
        <EmptyView icon={vaccines} message="لا توجد لقاحات مسجلة" />
      ) : (
        doses.map((dose, index) => <DoseCard key={index} dose={dose} />)
      )}
      {hasEstimates(doses) && <Text as="p" className="fh-note" text="التواريخ غير المعطاة تقديرية حسب جدول المستشفى." />}
    </div>
  );
}

export default function ChildrenScreen() {
  const children = useScreenResource(childrenResource);
  // An empty list gets its own message inside the builder. A child without a readable id takes its
  // position as the React key.
  return (
    <Page>
      <RemoteView
        resource={children}
        header={
          <>
            <BackHeader />
            <PageTitle title="أطفالي" subtitle="المولودون في المستشفى وبطاقة لقاحاتهم" />
          </>
        }
        builder={(list) =>
          list.length === 0 ? (
            <EmptyView icon={childCare} message="لا يوجد أطفال مسجلون باسمك" />
          ) : (
            list.map((child, index) => <ChildCards key={str(child.id) ?? index} child={child} />)
          )
        }
      />
    </Page>
  );
}
