import { openLink } from "../platform/links";
import { showMessage } from "./message_host";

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
