import type { ReactNode } from "react";
import { Text } from "../i18n/i18n";

/**
 * What the kit's views take for their texts: an Arabic source text, translated
 * when shown, or a view the caller composed (pieces translated one by one,
 * or a server value wrapped in <bdi>).
 */
export type Label = ReactNode;

export function shown(label: Label): ReactNode {
  return typeof label === "string" ? <Text text={label} /> : label;
}
