/*
 * Checks what a 401 or 403 does to a patient's session, using the fixture's API and session
 * objects against a local test server. Each case sets the server's handler to script the replies,
 * makes its calls, then reads the recorded requests to see which token went out and how often, and
 * the session to see whether it survived. One server serves all the cases, so the request log is
 * emptied before each of them. Several cases depend on delayed replies to make a refusal or a
 * refresh overlap with another call or a change of patient.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeApi, rejection } from "../../test/api_fixture";
import { startServer, type Handler, type Recorded, type Reply, type TestServer } from "../../test/http_server";
import { ApiException, SESSION_ENDED } from "./api_service";
import DEMO_PHONES from "../../../server/src/seed/demo_phones.json" with { type: "json" };

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so anything else holding this array sees it cleared too. The handler is not
  // reset: it stays until the next case replaces it.
  server.requests.length = 0;
});

const REFRESH = "/api/v1/patient/auth/refresh";
const bearer = (r: Recorded) => r.headers.authorization;
const refreshes = () => server.requests.filter((r) => r.url === REFRESH);
const calls = (url: string) => server.requests.filter((r) => r.url === url);
const ok = { json: { success: true, data: { ok: true } } };
const expired = { status: 401, json: { success: false, message: "Unauthenticated" } };

/** "old" is refused, "new" accepted; the refresh answers after `refreshDelay` with `refreshReply`. */
function tokenServer(refreshReply: Reply = { json: { data: { access_token: "new" } } }, refreshDelay = 50): Handler {
  // The delay holds the refresh open long enough for other refusals, or a sign-out, to happen
  // while it is pending.
  return (r) => {
    if (r.url === REFRESH) return { ...refreshReply, delayMs: refreshDelay };
    return bearer(r) === "Bearer new" ? ok : expired;
  };
}

/**
 * Message and status are checked together because a 401 alone proves little: a wrong one-time code
 * is also a 401, but carries the server's own message and leaves the session standing.
 */
async function sessionEnded(promise: Promise<unknown>): Promise<ApiException> {
  const error = (await rejection(promise)) as ApiException;
  expect(error).toBeInstanceOf(ApiException);
  expect(error.message).toBe(SESSION_ENDED);
  expect(error.status).toBe(401);
  return error;
}

describe("token renewal", () => {
  it("three simultaneous 401s share one refresh and each retries once", async () => {
    const { api, auth, store, notified } = await makeApi(server.baseUrl, "old");
    server.handler = tokenServer();
    // All three calls leave with "old" and are refused while the 50 ms refresh is pending, so they
    // join it: three first tries, one refresh and three retries make seven requests.
    const results = await Promise.all([api.me(), api.healthRecord(), api.pregnancy()]);
    expect(results).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(refreshes()).toHaveLength(1);
    // The refused access token itself authorises the refresh; nothing else is sent in the body.
    expect(bearer(refreshes()[0])).toBe("Bearer old");
    expect(refreshes()[0].body).toHaveLength(0);
    for (const url of ["/api/v1/patient/me", "/api/v1/patient/health-record", "/api/v1/patient/pregnancy"]) {
      expect(calls(url).map(bearer)).toEqual(["Bearer old", "Bearer new"]);
    }
    // A renewed token has to reach both the live session and the store. Listeners are not told,
    // because the same patient is still signed in.
    expect(auth.accessToken).toBe("new");
    expect(store.values.get("access_token")).toBe("new");
    expect(notified).not.toHaveBeenCalled();
    // The shared promise must be cleared once settled, or a later 401 would join a finished
    // refresh instead of starting its own.
    expect(api.refreshFuture).toBeUndefined();
  });

  it("a call refused after another renewed the token retries without a second refresh", async () => {
    const { api } = await makeApi(server.baseUrl, "old");
    server.handler = (r) => {
      if (r.url === REFRESH) return { json: { data: { access_token: "new" } } };
      if (bearer(r) === "Bearer new") return ok;
      return r.url.endsWith("/slow") ? { ...expired, delayMs: 150 } : expired;
    };
    // Sent first and deliberately not awaited, so it carries "old". Its refusal comes after 150
    // ms, when me() has already renewed the token; the call then only has to repeat itself with
    // "new".
    const slow = api._sendRaw("GET", "/patient/slow");
    await api.me();
    await slow;
    expect(refreshes()).toHaveLength(1);
    expect(calls("/api/v1/patient/slow").map(bearer)).toEqual(["Bearer old", "Bearer new"]);
  });

  // A refresh counts only with a 200 and a token in it: the 201 row fails although it carries one.
  it.each([
    ["the refresh is refused", { status: 401, json: { success: false } }],
    ["the refresh answers 200 without a token", { json: { success: true, data: {} } }],
    ["the refresh answers 201", { status: 201, json: { data: { access_token: "new" } } }],
  ])("when %s every waiting call ends the session, which signs out once", async (_name, refreshReply) => {
    const { api, auth, services, notified } = await makeApi(server.baseUrl, "old");
    server.handler = tokenServer(refreshReply);
    const outcomes = [api.me(), api.healthRecord(), api.pregnancy()].map(sessionEnded);
    await Promise.all(outcomes);
    expect(refreshes()).toHaveLength(1);
    // Three calls and one refresh make four, so no call was retried after the failed refresh.
    expect(server.requests).toHaveLength(4);
    expect(auth.signedIn).toBe(false);
    expect(auth.logoutMessage).toBe(SESSION_ENDED);
    // Three calls fail, but the sign-out and its clean-up must run only once.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(services.resetPatientData).toHaveBeenCalledTimes(1);
    // A forced sign-out makes no logout call to the server and keeps the reminders; the patient's
    // own sign-out clears them.
    expect(services.serverLogout).not.toHaveBeenCalled();
    expect(services.clearReminders).not.toHaveBeenCalled();
  });

  it("a retry refused again signs out without refreshing again", async () => {
    const { api, auth } = await makeApi(server.baseUrl, "old");
    // Refuses "new" as well as "old". The single retry is the limit; renewing after every refusal
    // would loop for as long as the server kept saying 401.
    server.handler = (r) => (r.url === REFRESH ? { json: { data: { access_token: "new" } } } : expired);
    await sessionEnded(api.me());
    expect(refreshes()).toHaveLength(1);
    expect(calls("/api/v1/patient/me")).toHaveLength(2);
    expect(auth.signedIn).toBe(false);
    expect(auth.logoutMessage).toBe(SESSION_ENDED);
  });

  it("a refresh that cannot reach the server ends the session", async () => {
    const { api, auth } = await makeApi(server.baseUrl, "old");
    server.handler = (r) => (r.url === REFRESH ? { cutOff: true } : expired);
    await sessionEnded(api.me());
    expect(auth.signedIn).toBe(false);
    // The shared promise is cleared after a failed refresh too, so the next session does not
    // inherit it.
    expect(api.refreshFuture).toBeUndefined();
  });

  it("sends a multipart upload again with a fresh copy of its form", async () => {
    const { api } = await makeApi(server.baseUrl, "old");
    server.handler = tokenServer();
    await api.addTeleFile(12, new TextEncoder().encode("picture-bytes") as Uint8Array<ArrayBuffer>, "scan.jpg");
    const uploads = calls("/api/v1/patient/teleconsultations/12/files");
    expect(uploads.map(bearer)).toEqual(["Bearer old", "Bearer new"]);
    for (const upload of uploads) {
      // The boundary is generated by fetch for the form, so the client must leave this header
      // unset for multipart bodies; otherwise the server could not split the parts.
      expect(upload.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
      const body = upload.body.toString();
      expect(body).toContain('name="file"; filename="scan.jpg"');
      expect(body).toContain("picture-bytes");
    }
  });
});

describe("refusals that do not end the session", () => {
  it.each([[401], [403]])("a %i on a call without the token is an ordinary failure", async (status) => {
    const { api, auth, notified } = await makeApi(server.baseUrl, "old");
    server.handler = () => ({ status, json: { success: false, message: "الرمز غير صحيح" } });
    // Here a 401 speaks of the code entered, not of the token held, so the token stays and the
    // server's message reaches the caller.
    const error = (await rejection(api.verifyOtp(DEMO_PHONES.demo, "000000"))) as ApiException;
    expect(error.message).toBe("الرمز غير صحيح");
    expect(error.status).toBe(status);
    expect(refreshes()).toHaveLength(0);
    expect(auth.accessToken).toBe("old");
    expect(auth.logoutMessage).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it.each([
    [401, { status: 401, json: { success: false } }],
    [403, { status: 403, json: { success: false, message: "موقوف" } }],
  ])("the patient's own sign-out meeting %i neither renews nor shows a forced message", async (_status, reply) => {
    const { api, auth, services, notified } = await makeApi(server.baseUrl, "old");
    // Routes the session's server logout through the real API call, so the refusal comes back
    // while the sign-out is already running. It must not start a renewal or a second, forced
    // sign-out.
    services.serverLogout.mockImplementation(() => api.logout());
    server.handler = () => reply;
    await auth.logout();
    expect(server.requests.map((r) => r.url)).toEqual(["/api/v1/patient/auth/logout"]);
    expect(bearer(server.requests[0])).toBe("Bearer old");
    expect(auth.signedIn).toBe(false);
    expect(auth.logoutMessage).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(services.clearReminders).toHaveBeenCalledTimes(1);
  });
});

describe("account suspended", () => {
  // A message with visible text is kept exactly, outer spaces included; a blank or absent one
  // gives way to the standard text.
  it.each([
    [{ success: false, message: " الحساب موقوف " }, " الحساب موقوف "],
    [{ success: false, message: "  " }, "تم إيقاف حسابك، تواصل مع المنشأة الصحية"],
    [{}, "تم إيقاف حسابك، تواصل مع المنشأة الصحية"],
  ])("403 %j signs out with %j and keeps the reminders", async (json, message) => {
    const { api, auth, services, notified } = await makeApi(server.baseUrl, "old");
    server.handler = () => ({ status: 403, json });
    const error = (await rejection(api.me())) as ApiException;
    expect(error.message).toBe(message);
    expect(error.status).toBe(403);
    expect(auth.signedIn).toBe(false);
    expect(auth.logoutMessage).toBe(message);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(services.clearReminders).not.toHaveBeenCalled();
    expect(refreshes()).toHaveLength(0);
  });
});

describe("the kept copy at a forced sign-out", () => {
  it.each([
    ["a 401 that cannot be renewed", { status: 401, json: { success: false } }],
    ["a 403", { status: 403, json: { success: false, message: "موقوف" } }],
  ])("%s leaves nothing of the patient's in the store", async (_name, reply) => {
    const { api, store, copy } = await makeApi(server.baseUrl, "old", DEMO_PHONES.demo);
    copy.save("me", { full_name_ar: "علي" });
    // save is not awaited, so this gives the write a turn to reach the store. Without the check
    // below, an empty store at the end would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.values.has("kept_copy")).toBe(true);
    server.handler = () => reply;
    await rejection(api.me());
    expect([...store.values.keys()]).toEqual([]);
    expect(await copy.read("me")).toBeUndefined();
  });
});

describe("a session that ends while a call waits", () => {
  it("the patient signing out during the refresh: the call fails, nothing is retried, no forced message", async () => {
    const { api, auth, notified } = await makeApi(server.baseUrl, "old");
    // Passing undefined keeps the default, successful refresh. The call must fail because its
    // session is gone, not because the renewal failed.
    server.handler = tokenServer(undefined, 150);
    const call = sessionEnded(api.me());
    await waitFor(() => refreshes().length === 1);
    await auth.logout();
    await call;
    expect(calls("/api/v1/patient/me")).toHaveLength(1);
    expect(auth.signedIn).toBe(false);
    expect(auth.logoutMessage).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("another patient signing in during the refresh keeps their session and token", async () => {
    const { api, auth, notified } = await makeApi(server.baseUrl, "old");
    server.handler = tokenServer(undefined, 150);
    const call = sessionEnded(api.me());
    await waitFor(() => refreshes().length === 1);
    await auth.login("other");
    await call;
    expect(auth.accessToken).toBe("other");
    expect(auth.logoutMessage).toBeUndefined();
    // The one notification belongs to the new sign-in; the old session's failure adds none.
    expect(notified).toHaveBeenCalledTimes(1);
    // The first patient's call must not go out under the second patient's token.
    expect(server.requests.filter((r) => bearer(r) === "Bearer other")).toHaveLength(0);
  });

  it("a refusal arriving after a sign-out and a new sign-in is not retried with the new token", async () => {
    const { api, auth } = await makeApi(server.baseUrl, "old");
    // "other" would be accepted, so a wrong retry would succeed and give the old call the next
    // patient's data. A changed token is therefore not enough reason to retry, as it was for the
    // slow call above: the session must also be the same one.
    server.handler = (r) => (bearer(r) === "Bearer other" ? ok : { ...expired, delayMs: 150 });
    const call = sessionEnded(api.me());
    await waitFor(() => server.requests.length === 1);
    await auth.logout({ callServer: false });
    await auth.login("other");
    await call;
    expect(server.requests).toHaveLength(1);
    expect(auth.accessToken).toBe("other");
  });

  it("a suspension reply for an ended session does not sign out the next patient", async () => {
    const { api, auth } = await makeApi(server.baseUrl, "old");
    // The caller still gets its 403, but the suspension concerns the session that sent the
    // request, not the one now signed in.
    server.handler = () => ({ status: 403, json: { message: "موقوف" }, delayMs: 100 });
    const call = rejection(api.me());
    await waitFor(() => server.requests.length === 1);
    await auth.login("other");
    expect(((await call) as ApiException).status).toBe(403);
    expect(auth.accessToken).toBe("other");
    expect(auth.logoutMessage).toBeUndefined();
  });
});

/**
 * Polls every 5 ms for up to 200 rounds, about a second, then fails the test through the assertion
 * instead of hanging.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
