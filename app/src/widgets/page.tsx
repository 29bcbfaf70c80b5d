import type { ReactNode } from "react";
import "./kit.css";

export interface PageProps {
  children: ReactNode;
  /** Stays under the scrolling body, above the system's bottom inset (a screen's main button). */
  footer?: ReactNode;
  /** Off inside the tab shell, whose navigation bar already keeps clear of the bottom inset. */
  insetBottom?: boolean;
}

/** A screen's frame: the full height, clear of the system's insets, with a body that scrolls. */
export function Page({ children, footer, insetBottom = true }: PageProps) {
  const className = insetBottom && !footer ? "page page-inset-bottom" : "page";
  return (
    <div className={className}>
      <div className="page-body">{children}</div>
      {footer && <div className="page-footer" style={insetBottom ? undefined : { paddingBlockEnd: 12 }}>{footer}</div>}
    </div>
  );
}
