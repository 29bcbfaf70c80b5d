/*
 * Supplies the bodies shown while content is loading, has failed or is empty. The loading view
 * carries its own spoken name because its spinner is hidden from screen readers, and the error
 * view is an alert whose button hands the retry to the caller.
 */
import cloudOff from "@material-symbols/svg-400/rounded/cloud_off.svg?raw";
import refresh from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import { tr } from "../i18n/i18n";
import { GhostButton } from "./buttons";
import { Icon } from "./icon";
import { shown, type Label } from "./label";
import { Spinner } from "./spinner";
import "./kit.css";

export function LoadingView() {
  return (
    <div className="state-loading" role="status" aria-label={tr("جارٍ التحميل...")}>
      <Spinner size={30} stroke={3} />
    </div>
  );
}

export function ErrorView({ message, onRetry }: { message: Label; onRetry: () => void }) {
  return (
    <div className="state-box state-error" role="alert">
      <Icon svg={cloudOff} size={48} />
      <p>{shown(message)}</p>
      <GhostButton label="إعادة المحاولة" icon={refresh} onClick={onRetry} />
    </div>
  );
}

/**
 * The icon is SVG source text, as a `?raw` import gives it, not a name or a path.
 */
export function EmptyView({ icon, message }: { icon: string; message: Label }) {
  return (
    <div className="state-box state-empty">
      <Icon svg={icon} size={56} />
      <p>{shown(message)}</p>
    </div>
  );
}
