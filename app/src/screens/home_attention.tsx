/*
 * Builds the home section that lists what needs the patient. Five observed reads plus the
 * opened-result marks go through attentionRows, and each resulting row is drawn as one list item
 * whose icon and colours come from its kind. The rows are worked out again on each render, so a
 * change in an observed state updates the list without any copy being kept here. Mounting starts a
 * plain load of Attention, while refreshAttention forces one for pull-to-refresh.
 */
import { useEffect } from "react";
import { useNavigate } from "react-router";
import warningIcon from "@material-symbols/svg-400/rounded/warning.svg?raw";
import videocamIcon from "@material-symbols/svg-400/rounded/videocam.svg?raw";
import emergencyIcon from "@material-symbols/svg-400/rounded/emergency.svg?raw";
import paymentsIcon from "@material-symbols/svg-400/rounded/payments.svg?raw";
import medicationIcon from "@material-symbols/svg-400/rounded/medication.svg?raw";
import chevronIcon from "@material-symbols/svg-400/rounded/chevron_right.svg?raw";
import { ServerText, Text } from "../i18n/i18n";
import { Attention, attentionRows, type AttentionKind, type AttentionRow } from "../state/attention";
import { Hospitals } from "../state/hospitals";
import { useObservable } from "../state/observable";
import { OpenedResults } from "../state/opened_results";
import { PatientRepo } from "../state/patient_repo";
import { tones, type Tone } from "../theme";
import { Icon } from "../widgets/icon";
import { joinMeeting } from "../widgets/open_meeting";
import { SectionHeader } from "../widgets/titles";
import "./home_attention.css";

/**
 * Typed as a Record over AttentionKind, so a new kind fails to compile until it gets an icon and a
 * tone here.
 */
const ATTENTION_LOOKS: Readonly<Record<AttentionKind, { icon: string; tone: Tone }>> = {
  critical: { icon: warningIcon, tone: tones.danger },
  join: { icon: videocamIcon, tone: tones.success },
  ambulance: { icon: emergencyIcon, tone: tones.danger },
  invoices: { icon: paymentsIcon, tone: tones.warning },
  prescription: { icon: medicationIcon, tone: tones.warning },
};

/**
 * The icon and text are built once and placed in one of two frames. A row with a meeting is a
 * plain div holding a join button, since a button may not contain another button; any other row is
 * itself the button.
 */
function AttentionItem({ row }: { row: AttentionRow }) {
  const navigate = useNavigate();
  const look = ATTENTION_LOOKS[row.kind];
  const content = (
    <>
      <span className="home-attention-icon" style={{ background: look.tone.bg, color: look.tone.fg }}>
        <Icon svg={look.icon} size={22} />
      </span>
      <span className="home-attention-text">
        <Text className="home-attention-label" text={row.label} />
        <span className="home-attention-title">{row.ours ? <Text text={row.title} values={row.titleValues} /> : <ServerText text={row.title} />}</span>
      </span>
    </>
  );
  // Held in a const so that the undefined check still narrows the type inside the click handler.
  const meeting = row.meeting;
  if (meeting !== undefined) {
    return (
      <div className="home-attention-row" data-kind={row.kind}>
        {content}
        <button type="button" className="home-attention-join" onClick={() => void joinMeeting(meeting)}>
          <Text text="انضم الآن" />
        </button>
      </div>
    );
  }
  // A row that names no route leads to "/home", so the button has a target in every case.
  const to = row.to ?? "/home";
  return (
    <button type="button" className="home-attention-row" data-kind={row.kind} onClick={() => void navigate(to)}>
      {content}
      <Icon svg={chevronIcon} size={20} mirror />
    </button>
  );
}

/** Shown only when something needs the patient; a row whose read failed is left out. */
export default function AttentionSection() {
  const attention = Attention.instance;
  const repo = PatientRepo.instance;
  // Stays undefined until the read has data, and attentionRows is handed that undefined rather
  // than an empty list.
  const labs = useObservable(attention.labs).data?.items;
  const invoices = useObservable(attention.invoices).data?.items;
  const ambulance = useObservable(Hospitals.instance.ambulance).data;
  const teleconsultations = useObservable(repo.teleconsultations).items;
  const prescriptions = useObservable(repo.prescriptions).data;
  const opened = useObservable(OpenedResults.instance);
  // The void makes the effect return undefined; a returned promise would be taken by React for a
  // cleanup function.
  useEffect(() => void attention.load(false), [attention]);
  // Until the marks are read, a result opened before would flash up and vanish.
  const rows = attentionRows({
    labs: opened.restored ? labs : undefined,
    // Wrapped in an arrow so that isOpened is called on the opened object and keeps its this.
    isOpened: (order) => opened.isOpened(order),
    teleconsultations,
    ambulance,
    invoices,
    prescriptions,
  });
  // Must stay below the hooks, because React needs the same hooks to run on each render, with or
  // without rows.
  if (rows.length === 0) return null;
  return (
    <section className="home-attention">
      <SectionHeader title="يحتاج انتباهك" />
      <ul className="home-attention-list">
        {rows.map((row) => (
          <li key={row.key}>
            <AttentionItem row={row} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Pull-to-refresh on home: the attention reads afresh. */
export function refreshAttention(): Promise<unknown> {
  return Attention.instance.load(true);
}
