import { colors } from "../theme";
import { Text } from "../i18n/i18n";
import { Observable, useObservable } from "../state/observable";
import { OverlayLayer } from "./overlays";
import "./kit.css";

export const MESSAGE_MS = 4000;

interface Message {
  id: number;
  text: string;
  error: boolean;
}

class MessageBoard extends Observable {
  current: Message | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  show(text: string, error: boolean): void {
    clearTimeout(this._timer);
    this.current = { id: this._nextId++, text, error };
    this._timer = setTimeout(() => this.dismiss(), MESSAGE_MS);
    this.notify();
  }

  dismiss(): void {
    clearTimeout(this._timer);
    if (!this.current) return;
    this.current = undefined;
    this.notify();
  }
}

export const messageBoard = new MessageBoard();

/** A 4-second snack bar; the Arabic text is translated when shown. A newer message replaces the one shown. */
export function showMessage(text: string, { error = false }: { error?: boolean } = {}): void {
  messageBoard.show(text, error);
}

/** Mount once at the root: draws snack bars and the dialogs and sheets opened from code. */
export function MessageHost() {
  useObservable(messageBoard);
  const message = messageBoard.current;
  return (
    <>
      <div className="snack-region" role="status" aria-live="polite">
        {message && (
          <div
            key={message.id}
            className="snack"
            data-error={message.error || undefined}
            style={{ background: message.error ? colors.danger : colors.brandDark }}
            onClick={() => messageBoard.dismiss()}
          >
            <Text text={message.text} />
          </div>
        )}
      </div>
      <OverlayLayer />
    </>
  );
}
