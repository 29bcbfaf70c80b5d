/*
 * Runs AuthState against an in-memory store and fake session services, and checks the order of its
 * side effects as well as their presence. The fakes and a listener write to one shared event list,
 * noting the token or sign-in state they see at that moment, so a step that moves changes the
 * expected list. Tests that sign in first empty that list before the step they examine. The last
 * suite passes no fakes and checks real record holders instead.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryStore } from "../../test/memory_store";
import { AuthState, type SessionServices } from "./auth_state";
import { NotificationsState } from "./notifications_state";
import { PatientRepo } from "./patient_repo";
import DEMO_PHONES from "../../../server/src/seed/demo_phones.json" with { type: "json" };

/**
 * The fakes mention `auth` before it is declared. This works because their bodies run only once a
 * test calls AuthState; a call made during construction would meet an uninitialised constant.
 */
function setup(initial: Record<string, string> = {}) {
  const events: string[] = [];
  const store = new MemoryStore(initial);
  const services: SessionServices = {
    serverLogout: vi.fn(async () => {
      events.push(`server:${auth.accessToken}`);
    }),
    claimReminders: vi.fn(async (phone: string) => {
      events.push(`claim:${phone}:${auth.signedIn}`);
    }),
    clearReminders: vi.fn(async () => {
      events.push(`clear:${auth.signedIn}`);
    }),
    resetPatientData: vi.fn(() => {
      events.push("reset");
    }),
    claimKeptCopy: vi.fn(async (phone: string) => {
      events.push(`copy:${phone}:${auth.signedIn}`);
    }),
    wipeKeptCopy: vi.fn(async () => {
      events.push("wipe");
    }),
  };
  const auth = new AuthState(store, services);
  // Reads the stored token, not the one in memory, so "notify:t1" after a login proves the write
  // came before the listeners ran, and "-" means the store held none.
  auth.addListener(() => events.push(`notify:${store.values.get("access_token") ?? "-"}`));
  return { auth, store, services, events };
}

describe("AuthState", () => {
  it.each<[string, Record<string, string>, boolean, string | undefined]>([
    ["a stored token", { access_token: "t1" }, false, "t1"],
    ["no stored token", {}, false, undefined],
    ["an empty stored token", { access_token: "" }, false, undefined],
    ["a failing store", { access_token: "t1" }, true, undefined],
  ])("init with %s", async (_name, initial, failing, token) => {
    const { auth, store, events } = setup(initial);
    store.failing = failing;
    await auth.init();
    expect(auth.accessToken).toBe(token);
    expect(auth.signedIn).toBe(token !== undefined);
    // Restoring a session at start notifies no listener, whether or not a token was found.
    expect(events).toEqual([]);
  });

  it("login claims the reminders and the kept copy for the phone before the session starts, then stores and notifies", async () => {
    const { auth, store, events } = setup();
    auth.logoutMessage = "انتهت الجلسة، يرجى تسجيل الدخول من جديد";
    await auth.login("t1", DEMO_PHONES.demo);
    // Both claims see signedIn as false, so reminders and copy are settled for this phone before
    // anything can act as signed in.
    expect(events).toEqual([`claim:${DEMO_PHONES.demo}:false`, `copy:${DEMO_PHONES.demo}:false`, "notify:t1"]);
    expect(auth.accessToken).toBe("t1");
    expect(auth.logoutMessage).toBeUndefined();
    expect(store.values.get("access_token")).toBe("t1");
  });

  it("login without a phone leaves the reminders alone and wipes the kept copy; a failing store still signs in", async () => {
    const { auth, store, services, events } = setup();
    store.failing = true;
    await auth.login("t1");
    expect(services.claimReminders).not.toHaveBeenCalled();
    expect(auth.signedIn).toBe(true);
    // The failing store kept nothing, hence "-", yet the session holds in memory.
    expect(events).toEqual(["wipe", "notify:-"]);
  });

  it("replaceToken stores the renewed token silently, and does nothing after a sign-out", async () => {
    const { auth, store, events } = setup();
    await auth.login("t1");
    await auth.replaceToken("t2");
    expect(auth.accessToken).toBe("t2");
    expect(store.values.get("access_token")).toBe("t2");
    await auth.logout({ callServer: false });
    // Empties the array in place, because the fakes hold a reference to this same array.
    events.length = 0;
    // A renewal that ends after the sign-out must not bring the session back, in memory or in the
    // store.
    await auth.replaceToken("t3");
    expect(auth.signedIn).toBe(false);
    expect(store.values.has("access_token")).toBe(false);
    expect(events).toEqual([]);
  });

  it("the patient's own sign-out tells the server first, then clears reminders, the kept copy, data and the stored token", async () => {
    const { auth, events } = setup();
    await auth.login("t1");
    events.length = 0;
    await auth.logout();
    // The server call still sees t1, which it could not once the token was dropped. Clearing the
    // reminders already sees a signed-out state, and listeners run last, when the stored token is
    // gone.
    expect(events).toEqual(["server:t1", "clear:false", "wipe", "reset", "notify:-"]);
    expect(auth.logoutMessage).toBeUndefined();
  });

  it("a forced sign-out keeps the reminders and sets its message", async () => {
    const { auth, services, events } = setup();
    await auth.login("t1");
    events.length = 0;
    await auth.logout({ callServer: false, message: "تم إيقاف حسابك، تواصل مع المنشأة الصحية" });
    // With callServer false both the server call and the clearing of reminders are skipped, while
    // the kept copy and the patient data still go.
    expect(services.serverLogout).not.toHaveBeenCalled();
    expect(services.clearReminders).not.toHaveBeenCalled();
    expect(events).toEqual(["wipe", "reset", "notify:-"]);
    expect(auth.logoutMessage).toBe("تم إيقاف حسابك، تواصل مع المنشأة الصحية");
    // Taking the message also clears it, so it is shown once.
    expect(auth.takeLogoutMessage()).toBe("تم إيقاف حسابك، تواصل مع المنشأة الصحية");
    expect(auth.logoutMessage).toBeUndefined();
  });

  // init is not called here, so the store holds a token while the state is signed out. The
  // clean-up must still delete it, though with no change of state there is nothing to notify.
  it("sign-out while signed out: no server call, no notification, caches reset and the token deleted", async () => {
    const { auth, store, services, events } = setup({ access_token: "stale" });
    await auth.logout({ message: "انتهت الجلسة، يرجى تسجيل الدخول من جديد" });
    expect(services.serverLogout).not.toHaveBeenCalled();
    expect(events).toEqual(["clear:false", "wipe", "reset"]);
    expect(store.values.has("access_token")).toBe(false);
    expect(auth.logoutMessage).toBe("انتهت الجلسة، يرجى تسجيل الدخول من جديد");
  });

  it("failures of the server, the reminders, the copy and the store do not stop the sign-out", async () => {
    const { auth, store, services, events } = setup();
    await auth.login("t1");
    // Each one-time rejection replaces the recording body for that call, so server, clear and wipe
    // leave no event. Only the reset and the notification remain, and the listener reads t1
    // because the failing store did not delete it.
    vi.mocked(services.serverLogout).mockRejectedValueOnce(new Error("offline"));
    vi.mocked(services.clearReminders).mockRejectedValueOnce(new Error("broken"));
    vi.mocked(services.wipeKeptCopy).mockRejectedValueOnce(new Error("broken"));
    store.failing = true;
    events.length = 0;
    await auth.logout();
    expect(auth.signedIn).toBe(false);
    expect(events).toEqual(["reset", "notify:t1"]);
  });

  // Compared by identity: signing in and signing out each change the session, but a renewed token
  // stays within the same one, so work tied to a session survives a renewal.
  it("every sign-in and sign-out starts a new session", async () => {
    const { auth } = setup();
    const sessions = [auth.session];
    await auth.login("t1");
    sessions.push(auth.session);
    await auth.replaceToken("t2");
    sessions.push(auth.session);
    await auth.logout({ callServer: false });
    sessions.push(auth.session);
    expect(sessions[1]).not.toBe(sessions[0]);
    expect(sessions[2]).toBe(sessions[1]);
    expect(sessions[3]).not.toBe(sessions[2]);
  });
});

describe("the records at a sign-out", () => {
  // Only a store is passed, so the default services do the reset. Importing both holders above is
  // what loads their code.
  it("are emptied in every holder whose code has loaded", async () => {
    const auth = new AuthState(new MemoryStore());
    await auth.login("t1");
    // Both holders are filled first, since the final check would pass on untouched ones; unread
    // must go from 5 to 0.
    PatientRepo.instance.me.setData({ full_name_ar: "علي" });
    NotificationsState.instance.unread = 5;
    await auth.logout({ callServer: false });
    expect([PatientRepo.instance.me.data, NotificationsState.instance.unread]).toEqual([undefined, 0]);
  });
});

