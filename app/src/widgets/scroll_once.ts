import { useEffect, useRef, useState, type RefObject } from "react";
import { str } from "../json";
import type { JsonMap } from "../api/api_exception";

const ALIGNMENT = 0.12;
const DURATION_MS = 350;

function scrollParent(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

function animateScroll(container: HTMLElement, target: number): void {
  const start = container.scrollTop;
  const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
  if (reduced || target === start) {
    container.scrollTop = target;
    return;
  }
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / DURATION_MS);
    container.scrollTop = start + (target - start) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Scrolls a deep-linked card into view once per screen: the card's top ends at
 * 12% of the scrolling area. Requests made before the card exists are ignored,
 * so a later redraw may ask again.
 */
export class ScrollOnce {
  done = false;

  request(target: RefObject<Element | null>): void {
    if (this.done) return;
    requestAnimationFrame(() => {
      const element = target.current;
      if (this.done || !element || !element.isConnected) return;
      this.done = true;
      const container = scrollParent(element);
      if (!container) return;
      const isPage = container === document.scrollingElement;
      const top = isPage ? 0 : container.getBoundingClientRect().top;
      const offset = element.getBoundingClientRect().top - top;
      const max = container.scrollHeight - container.clientHeight;
      const wanted = container.scrollTop + offset - container.clientHeight * ALIGNMENT;
      animateScroll(container, Math.max(0, Math.min(max, wanted)));
    });
  }
}

/**
 * The ref for a screen's deep-linked card: once the list is fresh (not loading) and the card is
 * drawn, it is scrolled into view, once for the screen's life.
 */
export function useScrollToFocused(focused: boolean, loading: boolean): RefObject<HTMLElement | null> {
  const [scroller] = useState(() => new ScrollOnce());
  const ref = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (focused && !loading && ref.current) scroller.request(ref);
  });
  return ref;
}

/** The key most deep links name a record by. */
export const uuidOf = (record: JsonMap): string | undefined => str(record.uuid);

/** The record of a list whose key is the deep link's focus, and the ref its card takes. */
export function useFocusedRecord<T>(
  records: readonly T[] | undefined,
  loading: boolean,
  focus: string | undefined,
  keyOf: (record: T) => string | undefined,
): { focused: T | undefined; focusRef: RefObject<HTMLElement | null> } {
  const focused = focus === undefined ? undefined : records?.find((record) => keyOf(record) === focus);
  const focusRef = useScrollToFocused(focused !== undefined, loading);
  return { focused, focusRef };
}
