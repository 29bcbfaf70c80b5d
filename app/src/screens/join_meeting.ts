import { openLink } from "../platform/links";
import { showMessage } from "../widgets/message_host";

/** Opens a remote consultation's meeting, or says it could not. */
export async function joinMeeting(link: string): Promise<void> {
  let opened = false;
  try {
    opened = await openLink(link);
  } catch {
    opened = false;
  }
  if (!opened) showMessage("تعذّر فتح رابط الاستشارة", { error: true });
}
