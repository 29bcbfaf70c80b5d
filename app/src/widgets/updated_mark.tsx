import { dayMonth, time12, toBaghdad, ymd } from "../format";
import { Text } from "../i18n/i18n";
import { TextButton } from "./buttons";
import "./kit.css";

/** What the mark reads of a resource. */
export interface Updated {
  readonly keep: string | undefined;
  readonly updatedAt: number | undefined;
  readonly refreshFailed: boolean;
  readonly loading: boolean;
}

/** When the data was fetched, "9:41 ص", with the day when it is not today's (Baghdad time). */
export function updatedWhen(at: number, now = Date.now()): string {
  const shown = toBaghdad(new Date(at));
  const day = ymd(shown) === ymd(toBaghdad(new Date(now))) ? "" : `${dayMonth(shown)} `;
  return `${day}${time12(shown)}`;
}

/**
 * When the data shown was fetched: always for data kept in the copy (so the fresh answer only
 * changes the time), and for any data whose refresh has failed, with a way to try again.
 */
export function UpdatedMark({ source, onRetry, reserve = false }: { source: Updated; onRetry: () => void; reserve?: boolean }) {
  const at = source.updatedAt;
  const shown = at !== undefined && (source.keep !== undefined || source.refreshFailed);
  if (!shown && !reserve) return null;
  // While a retry runs the mark stays as it is; only its button goes.
  return (
    <div className="updated-mark">
      {shown && <Text text="آخر تحديث {time}" values={{ time: updatedWhen(at) }} />}
      {shown && source.refreshFailed && !source.loading && <TextButton onClick={onRetry}>إعادة المحاولة</TextButton>}
    </div>
  );
}
