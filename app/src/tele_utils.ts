import { baghdadNow, parseApiInstant, str } from "./format";
import { openLink, webAddress } from "./platform/links";
import { showMessage } from "./widgets/message_host";
import type { JsonMap } from "./api/api_exception";

/** The meeting address when the server allows joining now and it may be opened (an https address with a host). */
export function joinableLink(tele: JsonMap, now: Date = baghdadNow()): string | undefined {
  if (tele.can_join !== true) return undefined;
  const link = webAddress(str(tele.meeting_link));
  if (link === undefined) return undefined;
  const until = parseApiInstant(str(tele.link_available_until));
  if (until && now.getTime() > until.getTime()) return undefined;
  return link;
}

/** Opens the meeting outside the app; says so when it could not. */
export async function joinMeeting(link: string): Promise<void> {
  let opened = false;
  try {
    opened = await openLink(link);
  } catch {
    opened = false;
  }
  if (!opened) showMessage("تعذّر فتح رابط الاستشارة", { error: true });
}
