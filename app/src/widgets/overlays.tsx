import { Fragment, useEffect, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { Observable, useObservable } from "../state/observable";

interface Entry {
  id: number;
  node: ReactNode;
}

/** Dialogs and sheets opened from code (confirmations, pickers) wait here for a layer to draw them. */
class OverlayStack extends Observable {
  entries: Entry[] = [];
  layers = 0;
  private _nextId = 1;
  private _ownRoot = false;

  open(render: (close: () => void) => ReactNode): () => void {
    const id = this._nextId++;
    const close = () => {
      const before = this.entries.length;
      this.entries = this.entries.filter((entry) => entry.id !== id);
      if (this.entries.length !== before) this.notify();
    };
    this.entries = [...this.entries, { id, node: render(close) }];
    this._ensureLayer();
    this.notify();
    return close;
  }

  // Screens shown without the app's root (tests, the gallery) still get their dialogs.
  private _ensureLayer(): void {
    if (this.layers > 0 || this._ownRoot || typeof document === "undefined") return;
    this._ownRoot = true;
    const host = document.createElement("div");
    document.body.append(host);
    createRoot(host).render(<OverlayLayer />);
  }
}

export const overlays = new OverlayStack();

/** Opens a view drawn over the page; `render` gets the function that takes it away again. */
export function openOverlay(render: (close: () => void) => ReactNode): () => void {
  return overlays.open(render);
}

export function OverlayLayer() {
  useObservable(overlays);
  useEffect(() => {
    overlays.layers++;
    return () => {
      overlays.layers--;
    };
  }, []);
  return (
    <>
      {overlays.entries.map((entry) => (
        <Fragment key={entry.id}>{entry.node}</Fragment>
      ))}
    </>
  );
}

/**
 * Closes the topmost open dialog or sheet as Escape would, for the system back
 * button; false when none is open, so the back can go to the router.
 */
export function dismissTopLayer(): boolean {
  const open = document.querySelectorAll<HTMLElement>(
    '[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"]',
  );
  const top = open[open.length - 1];
  if (!top) return false;
  top.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
  return true;
}
