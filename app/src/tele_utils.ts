import { baghdadNow, parseApiInstant, type BaghdadTime } from "./format";
import { str } from "./json";
import { webAddress } from "./platform/links";
import type { JsonMap } from "./api/api_exception";

/** The meeting address when the server allows joining now and it may be opened (an https address with a host). */
export function joinableLink(tele: JsonMap, now: BaghdadTime = baghdadNow()): string | undefined {
  if (tele.can_join !== true) return undefined;
  const link = webAddress(str(tele.meeting_link));
  if (link === undefined) return undefined;
  const until = parseApiInstant(str(tele.link_available_until));
  if (until && now.getTime() > until.getTime()) return undefined;
  return link;
}
