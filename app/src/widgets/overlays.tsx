import { Fragment, useEffect, useRef, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { dismissOnBack } from "../platform/back_button";
import { Observable, useObservable } from "../state/observable";

interface Entry {
  id: number;
  node: ReactNode;
}

/**
 * Dialogs and sheets opened from code (confirmations, pickers) wait here for a
 * layer to draw them. Exactly one layer draws: the first still mounted.
 */
class OverlayStack extends Observable {
  entries: Entry[] = [];
  private _layers: number[] = [];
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
    if (this._layers.length > 0 || this._ownRoot || typeof document === "undefined") return;
    this._ownRoot = true;
    const element = document.createElement("div");
    document.body.append(element);
    createRoot(element).render(<OverlayLayer />);
  }

  /** Takes every open view away at once (the app lock covers whatever was open). */
  closeAll(): void {
    if (this.entries.length === 0) return;
    this.entries = [];
    this.notify();
  }

  addLayer(): number {
    const id = this._nextId++;
    this._layers = [...this._layers, id];
    this.notify();
    return id;
  }

  removeLayer(id: number): void {
    this._layers = this._layers.filter((layer) => layer !== id);
    this.notify();
  }

  draws(layer: number | undefined): boolean {
    return layer !== undefined && this._layers[0] === layer;
  }
}

export const overlays = new OverlayStack();

/** Opens a view drawn over the page; `render` gets the function that takes it away again. */
export function openOverlay(render: (close: () => void) => ReactNode): () => void {
  return overlays.open(render);
}

export function OverlayLayer() {
  useObservable(overlays);
  const [layer, setLayer] = useState<number>();
  useEffect(() => {
    const id = overlays.addLayer();
    setLayer(id);
    return () => overlays.removeLayer(id);
  }, []);
  if (!overlays.draws(layer)) return null;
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

dismissOnBack(dismissTopLayer);

/** What a dialog or sheet opened from code draws with: its open flag, how to close it, and how to remove it. */
export interface FromCodeControls<T> {
  open: boolean;
  close: (value?: T) => void;
  /** Removes the overlay at once, when its closing animation has ended. */
  gone: () => void;
}

/**
 * Opens a dialog or sheet from code and gives the value it was closed with, or undefined
 * when it was dismissed. The first close settles the answer; the overlay is removed when
 * `gone` is called, or `removeAfterMs` after closing where the animation end never comes.
 */
export function openFromCode<T>(render: (controls: FromCodeControls<T>) => ReactNode, removeAfterMs: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const remove = openOverlay(() => <FromCode render={render} onResult={resolve} onGone={() => remove()} removeAfterMs={removeAfterMs} />);
  });
}

function FromCode<T>({
  render,
  onResult,
  onGone,
  removeAfterMs,
}: {
  render: (controls: FromCodeControls<T>) => ReactNode;
  onResult: (value: T | undefined) => void;
  onGone: () => void;
  removeAfterMs: number;
}) {
  const [open, setOpen] = useState(true);
  const settled = useRef(false);
  const close = (value?: T) => {
    if (settled.current) return;
    settled.current = true;
    onResult(value);
    setOpen(false);
  };
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(onGone, removeAfterMs);
    return () => clearTimeout(timer);
  }, [open, onGone, removeAfterMs]);
  return <>{render({ open, close, gone: onGone })}</>;
}
