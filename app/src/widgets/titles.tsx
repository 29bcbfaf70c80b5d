/*
 * Draws page and section headings and the row with the back button. The button steps back through
 * the history only when an earlier entry exists, and otherwise leads to the home page.
 */
import type { ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import { tr } from "../i18n/i18n";
import { Icon } from "./icon";
import { shown, type Label } from "./label";
import "./kit.css";

export function PageTitle({ title, subtitle }: { title: Label; subtitle?: Label }) {
  return (
    <header className="page-title">
      <h1>{shown(title)}</h1>
      {subtitle !== undefined && <p>{shown(subtitle)}</p>}
    </header>
  );
}

export interface SectionHeaderProps {
  title: Label;
  note?: Label;
  size?: 13 | 14 | 15;
}

/**
 * The size is in pixels for a 16 px root and is turned into rem, so it follows the user's font
 * setting: 14 becomes 0.875rem.
 */
export function SectionHeader({ title, note, size = 15 }: SectionHeaderProps) {
  return (
    <div className="section-header">
      <h2 style={{ fontSize: `${size / 16}rem` }}>{shown(title)}</h2>
      {note !== undefined && <span>{shown(note)}</span>}
    </div>
  );
}

/**
 * Whether there is a page of ours to pop. Browser routers keep the history
 * index in history.state; a memory router only tells us whether this is the
 * first entry.
 */
export function canGoBack(locationKey: string): boolean {
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  // An index of 0 is the router's first entry, even if the browser could go further back to
  // another site.
  if (typeof index === "number") return index > 0;
  // React Router gives the initial location the key "default".
  return locationKey !== "default";
}

export function BackHeader({ action }: { action?: ReactNode }) {
  const navigate = useNavigate();
  const location = useLocation();
  const back = () => {
    // Replacing the entry keeps the system back button from returning to the page just left.
    if (canGoBack(location.key)) void navigate(-1);
    else void navigate("/home", { replace: true });
  };
  const label = tr("رجوع");
  return (
    <div className="back-header">
      <button type="button" className="btn-icon" onClick={back} aria-label={label} title={label}>
        <Icon svg={arrowBack} size={24} mirror />
      </button>
      {action}
    </div>
  );
}
