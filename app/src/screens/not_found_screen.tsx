/*
 * Shows a page-not-found message with one button that leads back into the app, choosing the
 * destination by whether there is an access token and replacing the history entry so that Back
 * doesn't return to the unknown address.
 */
import home from "@material-symbols/svg-400/rounded/home.svg?raw";
import searchOff from "@material-symbols/svg-400/rounded/search_off.svg?raw";
import { useNavigate } from "react-router";
import { Text } from "../i18n/i18n";
import { AuthState } from "../state/auth_state";
import { useObservable } from "../state/observable";
import { GhostButton } from "../widgets/buttons";
import { Icon } from "../widgets/icon";
import "./not_found_screen.css";

export default function NotFoundScreen() {
  const navigate = useNavigate();
  // Subscribed, so the target follows a sign-in or sign-out while the page is open.
  const auth = useObservable(AuthState.instance);
  const target = auth.accessToken !== undefined ? "/home" : "/";
  return (
    <main className="not-found">
      <Icon svg={searchOff} size={96} color="var(--c-pale)" />
      <h1>
        <Text text="الصفحة المطلوبة غير موجودة" />
      </h1>
      <GhostButton label="العودة إلى الرئيسية" icon={home} onClick={() => void navigate(target, { replace: true })} />
    </main>
  );
}
