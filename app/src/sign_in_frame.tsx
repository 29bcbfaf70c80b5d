import { renderToStaticMarkup } from "react-dom/server";
import { MemoryRouter } from "react-router";
import { LoginScreen } from "./screens/login_screen";
import { MessageHost } from "./widgets/message_host";

/**
 * The sign-in screen as the app first draws it for a new visitor (Arabic, no message), rendered
 * at build time into index.html so it shows before the code has arrived.
 */
export function signInFrame(): string {
  return renderToStaticMarkup(
    <>
      <MemoryRouter>
        <LoginScreen />
      </MemoryRouter>
      <MessageHost />
    </>,
  );
}
