import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode, type Ref } from "react";
import refreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import { tr } from "../i18n/i18n";
import { Icon } from "./icon";
import { Spinner } from "./spinner";
import { useMounted } from "./use_mounted";
import "./kit.css";

/** Pull distance (after damping) that starts a refresh on release. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
const DAMPING = 0.5;
/** Room above the content while refreshing: the spinner's 16 px offset, its 40 px, and a gap. */
const REFRESH_ROOM = 64;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Free space around the content, as CSS padding. */
  contentStyle?: CSSProperties;
  scrollRef?: Ref<HTMLDivElement>;
}

/**
 * The scrolling area of a screen: dragging down from the top and letting go
 * past the threshold runs `onRefresh`, with a spinner until it ends. A
 * visually hidden button does the same for keyboards and screen readers.
 */
export function PullToRefresh({ onRefresh, children, contentStyle, scrollRef }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ id: number; startY: number } | null>(null);
  const pulledFar = useRef(false);
  const mounted = useMounted();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const attach = (node: HTMLDivElement | null) => {
    scroller.current = node;
    if (typeof scrollRef === "function") scrollRef(node);
    else if (scrollRef) scrollRef.current = node;
  };

  function markTop() {
    const node = scroller.current;
    if (!node) return;
    node.toggleAttribute("data-at-top", node.scrollTop <= 0);
  }

  async function run() {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) {
        setRefreshing(false);
        setPull(0);
      }
    }
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    pulledFar.current = false;
    const node = scroller.current;
    if (refreshing || !node || node.scrollTop > 0) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    drag.current = { id: event.pointerId, startY: event.clientY };
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    const current = drag.current;
    const node = scroller.current;
    if (!current || current.id !== event.pointerId || !node) return;
    const distance = (event.clientY - current.startY) * DAMPING;
    if (distance <= 0 || node.scrollTop > 0) {
      if (pull !== 0) setPull(0);
      return;
    }
    if (distance > 8 && !pulledFar.current) {
      pulledFar.current = true;
      node.setPointerCapture?.(event.pointerId);
    }
    setPull(Math.min(PULL_MAX, distance));
  }

  function onPointerEnd(event: PointerEvent<HTMLDivElement>) {
    if (!drag.current || drag.current.id !== event.pointerId) return;
    drag.current = null;
    if (event.type === "pointerup" && pull >= PULL_THRESHOLD) void run();
    else setPull(0);
  }

  const offset = refreshing ? 16 : pull - 44;
  // The content moves down with the spinner, so the spinner never covers the first line.
  const shift = refreshing ? REFRESH_ROOM : pull;
  const shown = refreshing || pull > 0;
  const indicatorStyle: CSSProperties = {
    transform: `translateY(${offset}px)`,
    opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD),
    visibility: shown ? "visible" : "hidden",
  };

  return (
    <div
      ref={attach}
      className="ptr"
      // A new scroller starts at the top; scrolling keeps the mark right. Reading the position at
      // mount would force a layout of the whole screen in the middle of its first render.
      data-at-top=""
      aria-busy={refreshing || undefined}
      onScroll={markTop}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // A mouse pull that ends over a card is not a tap on it.
        if (pulledFar.current) {
          pulledFar.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <div className={drag.current ? "ptr-indicator" : "ptr-indicator ptr-settling"} style={indicatorStyle} aria-hidden="true">
        <span className="ptr-bubble">
          {refreshing ? (
            <Spinner size={22} />
          ) : (
            <Icon svg={refreshIcon} size={24} style={{ transform: `rotate(${pull * 3}deg)` }} />
          )}
        </span>
      </div>
      <button type="button" className="ptr-button visually-hidden" onClick={() => void run()}>
        {tr("تحديث")}
      </button>
      <div
        className={drag.current ? "ptr-content" : "ptr-content ptr-settling"}
        style={shift > 0 ? { ...contentStyle, transform: `translateY(${shift}px)` } : contentStyle}
      >
        {children}
      </div>
    </div>
  );
}
