import { useRef, type ReactNode } from "react";
import { Drawer } from "vaul";
import { shown, type Label } from "./label";
import { openFromCode } from "./overlays";
import "./kit.css";
import "./sheet.css";

export interface BottomSheetProps {
  open: boolean;
  /** Drag down, a tap outside, Escape or the system back ask to close. */
  onClose: () => void;
  /** Called once the closing slide has ended. */
  onClosed?: () => void;
  title: Label;
  /** The title still names the sheet for screen readers. */
  hideTitle?: boolean;
  /** Up to the full height of the screen, for long content. */
  fullHeight?: boolean;
  children: ReactNode;
}

export function BottomSheet({ open, onClose, onClosed, title, hideTitle = false, fullHeight = false, children }: BottomSheetProps) {
  const content = useRef<HTMLDivElement>(null);
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      onAnimationEnd={(isOpen) => {
        if (!isOpen) onClosed?.();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="sheet-overlay" />
        <Drawer.Content
          ref={content}
          className={fullHeight ? "sheet sheet-full" : "sheet"}
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => {
            // The sheet itself takes the focus, so the trap holds and no field opens the keyboard.
            event.preventDefault();
            content.current?.focus();
          }}
        >
          <Drawer.Handle className="sheet-handle" />
          <Drawer.Title className={hideTitle ? "visually-hidden" : "sheet-title"}>{shown(title)}</Drawer.Title>
          <div className="sheet-body">{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export interface SheetOptions {
  title: Label;
  hideTitle?: boolean;
  fullHeight?: boolean;
}

// Removes the overlay even where the slide's animation end never comes (reduced motion, tests).
const CLOSE_FALLBACK_MS = 700;

/**
 * Opens a sheet from code and gives the value it was closed with, or
 * undefined when it was dismissed. `open` turns false as soon as the sheet
 * starts closing, however it was closed, so late work can stop.
 */
export function showSheet<T>(render: (close: (value?: T) => void, open: boolean) => ReactNode, options: SheetOptions): Promise<T | undefined> {
  return openFromCode<T>(
    ({ open, close, gone }) => (
      <BottomSheet {...options} open={open} onClose={() => close()} onClosed={gone}>
        {render(close, open)}
      </BottomSheet>
    ),
    CLOSE_FALLBACK_MS,
  );
}
