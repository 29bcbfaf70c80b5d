import type { MouseEvent, ReactNode } from "react";
import { openLink as deviceOpenLink } from "../platform/links";
import { dialableNumber, telUri } from "../phone_utils";

export interface PhoneLinkProps {
  /** A server's number as it came; only a plain number becomes a link. */
  number: unknown;
  className?: string;
  children: ReactNode;
  openLink?: (uri: string) => Promise<boolean>;
}

/** A "tel:" link that hands the number to the dialler; anything not dialable is shown without a link. */
export function PhoneLink({ number, className, children, openLink = deviceOpenLink }: PhoneLinkProps) {
  const dialable = dialableNumber(number);
  if (dialable === undefined) return <span className={className}>{children}</span>;
  const uri = telUri(dialable);
  const dial = (event: MouseEvent) => {
    event.preventDefault();
    void openLink(uri);
  };
  return (
    <a className={className} href={uri} onClick={dial}>
      {children}
    </a>
  );
}
