/*
 * Checks the kept copy end to end: answers go in through one KeptCopy, and mostly come back
 * through a second one built on the same MemoryStore, which stands for a restart of the app. The
 * tests share no state, as each builds its own store. A patient must be claimed before a save
 * counts, and saves return before they are written, so the tests settle before they look at the
 * store.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../../test/memory_store";
import { WebKeptFile } from "../platform/kept_file_web";
import { KEPT_MAX_AGE_MS, KeptCopy, ownerOf } from "./kept_copy";
import DEMO_PHONES from "../../../server/src/seed/demo_phones.json" with { type: "json" };

const PHONE = DEMO_PHONES.demo;
const OTHER = DEMO_PHONES.second;

/** Lets the queued writes reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Callers move time by changing `now.at`; every copy given `read` sees the change, because the
 * object is shared and not its number.
 */
function clock(start = Date.UTC(2026, 0, 10, 6, 41)) {
  const now = { at: start };
  return { now, read: () => now.at };
}

describe("KeptCopy", () => {
  it("keeps the answers of the patient who signed in, marked in a way that does not show the phone, across a restart", async () => {
    const store = new MemoryStore();
    const time = clock();
    const copy = new KeptCopy(new WebKeptFile(store), time.read);
    await copy.claim(PHONE);
    copy.save("appointments", [{ uuid: "a1" }]);
    copy.save("me", { full_name_ar: "علي" });
    // Both saves run before the queued write does, so the second finds a write already queued and
    // joins it.
    await settle();
    expect(store.writes).toBe(2); // the owner, then both answers in one write
    expect(store.values.get("kept_copy")).not.toContain(PHONE);

    const restarted = new KeptCopy(new WebKeptFile(store), time.read);
    expect(await restarted.read("me")).toEqual({ value: { full_name_ar: "علي" }, savedAt: time.now.at });
    expect(await restarted.read("lab")).toBeUndefined();
  });

  it.each([
    ["just inside the limit", KEPT_MAX_AGE_MS - 1, true],
    ["past the limit", KEPT_MAX_AGE_MS + 1, false],
  ])("an answer %s old is %s shown", async (_name, age, shown) => {
    const store = new MemoryStore();
    const time = clock();
    const copy = new KeptCopy(new WebKeptFile(store), time.read);
    await copy.claim(PHONE);
    copy.save("me", { id: 1 });
    await settle();
    // The stored time stays put while the clock moves on. The limit itself still counts as fresh,
    // so one millisecond either side decides.
    time.now.at += age;
    expect((await new KeptCopy(new WebKeptFile(store), time.read).read("me")) !== undefined).toBe(shown);
  });

  it("drops the oldest answers first when the copy outgrows its cap", async () => {
    const store = new MemoryStore();
    const time = clock();
    // Each entry counts 96 characters of JSON plus its name: 101, 102 and 101, together 304.
    // Dropping "first" leaves 203, which fits in 250.
    const copy = new KeptCopy(new WebKeptFile(store), time.read, 250);
    await copy.claim(PHONE);
    for (const name of ["first", "second", "third"]) {
      copy.save(name, "x".repeat(60));
      // Settling before the clock moves gives each answer its own `savedAt`, which is what
      // eviction sorts by.
      await settle();
      time.now.at += 1000;
    }
    const restarted = new KeptCopy(new WebKeptFile(store), time.read);
    expect([await restarted.read("first"), await restarted.read("second")]).toEqual([undefined, expect.anything()]);
    expect(await restarted.read("third")).toBeDefined();
  });

  it("keeps nothing without a patient, and nothing fetched before a wipe", async () => {
    const store = new MemoryStore();
    const copy = new KeptCopy(new WebKeptFile(store));
    copy.save("me", { id: 1 });
    await settle();
    expect(store.values.size).toBe(0);

    await copy.claim(PHONE);
    // Read after the claim, since claiming a new owner wipes too: the epoch is 1 here, 2 after the
    // wipe and 3 after the second claim, so the late save is dropped.
    const before = copy.epoch;
    await copy.wipe();
    await copy.claim(PHONE);
    copy.save("me", { id: 1 }, before);
    await settle();
    expect(await copy.read("me")).toBeUndefined();
  });

  it("a wipe leaves nothing in the store, and another patient's sign-in wipes the first one's copy", async () => {
    const store = new MemoryStore({ access_token: "t1" });
    const copy = new KeptCopy(new WebKeptFile(store));
    await copy.claim(PHONE);
    copy.save("me", { full_name_ar: "علي" });
    await settle();
    // The same phone gives the same digest, so this claim returns early and keeps the answers.
    await copy.claim(PHONE);
    expect(await copy.read("me")).toBeDefined();

    await copy.claim(OTHER);
    expect(await copy.read("me")).toBeUndefined();
    expect([...store.values.keys()].sort()).toEqual(["access_token", "kept_copy"]);
    // Claiming writes the new owner at once, with no answers yet.
    expect(JSON.parse(store.values.get("kept_copy")!)).toEqual({ owner: await ownerOf(OTHER), entries: {} });

    copy.save("me", { full_name_ar: "سارة" });
    await settle();
    await copy.wipe();
    expect([...store.values.keys()]).toEqual(["access_token"]);
    expect(await new KeptCopy(new WebKeptFile(store)).read("me")).toBeUndefined();
  });

  it("reads nothing from a store that fails or holds something unreadable", async () => {
    const store = new MemoryStore({ kept_copy: "{not json" });
    expect(await new KeptCopy(new WebKeptFile(store)).read("me")).toBeUndefined();
    // Valid JSON without an owner is refused whole, even though its entry is well formed.
    store.values.set("kept_copy", JSON.stringify({ entries: { me: { value: 1, savedAt: Date.now() } } }));
    expect(await new KeptCopy(new WebKeptFile(store)).read("me")).toBeUndefined();
    store.failing = true;
    expect(await new KeptCopy(new WebKeptFile(store)).read("me")).toBeUndefined();
  });
});
