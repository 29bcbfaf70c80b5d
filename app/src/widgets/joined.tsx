import { ShownText, Text } from "../i18n/i18n";
import "./kit.css";

/** One piece of a line: an Arabic text of ours, or a server text (translated when known, else shown as written). */
export interface LinePart {
  text: string;
  asWritten?: boolean;
}

/**
 * Pieces joined by " · ": ours translated one by one and kept whole on their line (a date never
 * parts from its month), the server's names isolated so they keep their own direction.
 */
export function Joined({ parts }: { parts: LinePart[] }) {
  return (
    <>
      {parts.map((part, index) => (
        <span key={index}>
          {index > 0 && " · "}
          {part.asWritten ? (
            <bdi>
              <ShownText text={part.text} />
            </bdi>
          ) : <Text className="nowrap" text={part.text} />}
        </span>
      ))}
    </>
  );
}
