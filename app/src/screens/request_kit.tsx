import { useId, useRef, useState, type ReactNode } from "react";
import { displayMessage } from "../api/api_exception";
import { addDays, baghdadNow, type BaghdadTime } from "../format";
import { Connectivity, NO_CONNECTION } from "../state/connectivity";
import type { Resource } from "../state/resource";
import { colors } from "../theme";
import { TextButton } from "../widgets/buttons";
import { confirmDialog } from "../widgets/confirm";
import { errorAttrs, FieldError } from "../widgets/fields";
import { Icon } from "../widgets/icon";
import { Page } from "../widgets/page";
import { RemoteView } from "../widgets/remote_view";
import { BackHeader, PageTitle } from "../widgets/titles";
import { shown, type Label } from "../widgets/label";
import { showMessage } from "../widgets/message_host";
import { pickDate } from "../widgets/pick_date";
import type { TimeOfDay } from "../widgets/pick_time";
import { useOfflineReason } from "../widgets/use_connection";
import { useMounted } from "../widgets/use_mounted";
import "../widgets/fields.css";
import "./request_kit.css";

export { showMessage, useOfflineReason };

/** What the runner reloads after a change: the screen's own resource. */
export interface Reloadable {
  load(options: { force: boolean }): Promise<void>;
}

export interface RequestRunner {
  /** A change is under way: submit buttons show it, cancel buttons are disabled. */
  busy: boolean;
  /** Why changes are disabled now (no connection): given to the submit buttons. */
  blocked: string | undefined;
  /** Runs one change at a time, says how it went and reloads the screen's data. */
  send(action: () => Promise<unknown>, successText: string, onDone?: () => void): Promise<void>;
}

export function useRequestRunner(resource: Reloadable): RequestRunner {
  const [busy, setBusy] = useState(false);
  // The state flag changes only at the next render; two taps in one frame both see it false.
  const running = useRef(false);
  const mounted = useMounted();
  const blocked = useOfflineReason();

  const send = async (action: () => Promise<unknown>, successText: string, onDone?: () => void) => {
    if (running.current) return;
    // Nothing is sent and nothing typed is cleared: the patient sends it once back online.
    if (!Connectivity.instance.online) {
      showMessage(NO_CONNECTION, { error: true });
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await action();
      if (!mounted.current) return;
      onDone?.();
      showMessage(successText);
      // Busy until the new list is shown, so the button cannot send the same request again.
      await resource.load({ force: true });
    } catch (error) {
      if (mounted.current) showMessage(displayMessage(error), { error: true });
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, blocked, send };
}

/** Asks before a cancellation; true only when the patient chose the action. */
export function confirm(question: Label, actionLabel = "إلغاء الطلب"): Promise<boolean> {
  return confirmDialog({ actionLabel, message: question });
}

/**
 * Opens the calendar limited to `from`..`to` days after Baghdad's today. A kept
 * day that has left the window (it was "today" before midnight) is moved into it.
 */
export function pickDay(initial: BaghdadTime | undefined, from: number, to: number): Promise<BaghdadTime | undefined> {
  const today = baghdadNow();
  const first = addDays(today, from);
  const last = addDays(today, to);
  let start = initial === undefined ? first : addDays(initial);
  if (start < first) start = first;
  if (start > last) start = last;
  return pickDate({ initial: start, first, last });
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** "09:05": the 24-hour form the server takes. */
export function hm(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

export interface RequestPageProps<T> {
  resource: Resource<T>;
  title: string;
  subtitle: string;
  /** Under the title in every state, loading and failure included. */
  banner?: ReactNode;
  builder: (value: T) => ReactNode;
}

/** A service screen: the back header and title over its data, with loading, error and pull-to-refresh. */
export function RequestPage<T>({ resource, title, subtitle, banner, builder }: RequestPageProps<T>) {
  const header = (
    <>
      <BackHeader />
      <PageTitle title={title} subtitle={subtitle} />
      {banner}
    </>
  );
  return (
    <Page>
      <RemoteView resource={resource} header={header} builder={builder} />
    </Page>
  );
}

/** The white card every request form and request sits in. */
export function FormBox({ children }: { children: ReactNode }) {
  return <div className="form-box">{children}</div>;
}

export interface PickFieldProps {
  label: Label;
  /** Absent: "اختر" in muted type. */
  value: Label | undefined;
  /** Raw SVG of a Material Symbols icon. */
  icon: string;
  onClick: () => void;
  /** What is wrong with the choice, shown under the field. */
  error?: Label;
}

/** A read-only field drawn like a text input; a tap opens its picker. */
export function PickField({ label, value, icon, onClick, error }: PickFieldProps) {
  const id = useId();
  return (
    <span className="field">
      <button type="button" id={id} className="pick-field" onClick={onClick} {...errorAttrs(id, error)}>
        <span className="field-label">{shown(label)}</span>
        <span className="field-box">
          <span className={value === undefined ? "pick-field-empty" : undefined}>{shown(value ?? "اختر")}</span>
          <Icon svg={icon} size={20} />
        </span>
      </button>
      <FieldError id={id} error={error} />
    </span>
  );
}

export interface RequestCardProps {
  title: Label;
  /** The stage line. */
  stage: ReactNode;
  /** The muted line under it. */
  details?: ReactNode;
  /** Given while the request may still be cancelled. */
  onCancel?: () => void;
  busy: boolean;
  /** Under the details: when the stage shown was last heard of, while following it has stopped. */
  updated?: ReactNode;
}

/** One of the patient's requests: what it is, its stage, the details, and the way to cancel it. */
export function RequestCard({ title, stage, details, onCancel, busy, updated }: RequestCardProps) {
  const offline = useOfflineReason() !== undefined;
  return (
    <FormBox>
      <div className="request-card">
        <strong className="request-card-title">{shown(title)}</strong>
        <span className="request-card-stage">{stage}</span>
        {details !== undefined && <span className="request-card-details">{details}</span>}
        {updated}
        {onCancel && (
          <span className="request-card-actions">
            <TextButton onClick={onCancel} disabled={busy || offline} color={colors.danger}>
              إلغاء الطلب
            </TextButton>
          </span>
        )}
      </div>
    </FormBox>
  );
}
