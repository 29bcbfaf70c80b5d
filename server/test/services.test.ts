/*
 * Exercises the patient services end to end: queue, admissions, permits, packages, relatives,
 * treatment sessions and blood donations, together with ownership and malformed bodies. One app
 * with two signed-in patients is built once, and the tests share its database, so rows added or
 * cancelled by one test are seen by the later ones and their order matters. Dates are worked out
 * from the same test clock that the app receives, which keeps "today" equal on both sides. Where a
 * test needs a particular row, it reads the id from the database instead of fixing a number.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { halfHours } from "../src/routes/treatment.ts";
import { addDays, baghdadDate, weekday } from "../src/time.ts";
import { call, PHONES, TestClock, twoPatients } from "./helpers.ts";

// A Sunday morning in Baghdad.
const clock = new TestClock();
let app: FastifyInstance;
let demo: string;
let second: string;

beforeAll(async () => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block
  // and not as a destructuring assignment.
  ({ app, demo, second } = await twoPatients({}, clock));
});

afterAll(async () => {
  await app.close();
});

/**
 * A function and not a constant, so the date follows the clock at the moment of each call.
 */
const today = () => baghdadDate(clock.now());
const day = (offset: number) => addDays(today(), offset);

/**
 * Returns the day at the given offset, or the first later one that is neither Friday (5) nor
 * Saturday (6). Counted from a Sunday, offset 1 is a Monday and stays, while offset 90 is a
 * Saturday and moves on to day 91.
 */
function nextWorkingDay(from: number): string {
  let d = day(from);
  while (weekday(d) === 5 || weekday(d) === 6) d = addDays(d, 1);
  return d;
}

/**
 * The search starts tomorrow, so today is never returned: asked on a Sunday for 7, it gives the
 * Sunday a week later. For 5 it gives day 5. The argument must be from 1 to 7, or the loop would
 * not end.
 */
function nextWeekday(iso: number): string {
  let d = day(1);
  while (weekday(d) !== iso) d = addDays(d, 1);
  return d;
}

/**
 * Finds the demo patient's lowest matching id, so repeated calls agree as long as the rows stay
 * the same. Table and condition are pasted into the SQL, since a table name can't be bound;
 * callers pass literals written in this file. Without a match, get returns undefined and reading
 * the id throws, which fails the test. It needs app, so it can be called only after beforeAll has
 * run.
 */
function demoRowId(table: string, where = "1 = 1"): number {
  const row = app.ctx.db
    .prepare(`SELECT id FROM ${table} WHERE patient_id = (SELECT id FROM patients WHERE phone = ?) AND ${where} ORDER BY id LIMIT 1`)
    .get(PHONES.demo) as { id: number };
  return row.id;
}

describe("halfHours", () => {
  // A slot counts when it starts before the closing time, even if it would run past it: 08:15 to
  // 09:30 gives 08:15, 08:45 and 09:15. An empty or reversed range gives no slots.
  it.each([
    ["08:00", "14:00", 12, "13:30"],
    ["08:00", "08:30", 1, "08:00"],
    ["08:15", "09:30", 3, "09:15"],
    ["10:00", "10:00", 0, undefined],
    ["12:00", "09:00", 0, undefined],
  ])("from %s to %s gives %i slots ending %s", (from, to, count, last) => {
    const slots = halfHours(from, to);
    expect(slots).toHaveLength(count);
    // On an empty list at(-1) is undefined, which is what the two rows with a count of 0 expect.
    expect(slots.at(-1)).toBe(last);
  });
});

describe("what the screens read", () => {
  // Passes when at least one element has the given shape, so further rows in the list do no harm.
  const any = (shape: Record<string, unknown>) => expect.arrayContaining([expect.objectContaining(shape)]);

  // The entries inside arrayContaining may come in any order. For the physio course, left_to_book
  // is the total less the sessions done and booked: 10 - 4 - 1 = 5. Its booked list must hold
  // exactly one entry, so this has to run before the booking test further down adds a second.
  // Upcoming dialysis appears in two forms, a bare date and a date with a time.
  it.each([
    [
      "/patient/queue",
      expect.arrayContaining([
        expect.objectContaining({ label: expect.any(String), service: expect.any(String), status: "waiting", ahead: 4 }),
        expect.objectContaining({ status: "called", counter: "شباك 3" }),
      ]),
    ],
    [
      "/patient/visiting-hours",
      {
        general: expect.any(String),
        wards: any({ name: expect.any(String), hours: any({ from: expect.stringMatching(/^\d\d:\d\d$/), to: expect.any(String) }) }),
      },
    ],
    [
      "/patient/packages",
      {
        packages: any({ id: expect.any(Number), name: expect.any(String), price: expect.any(Number), facility: expect.any(String) }),
        orders: expect.arrayContaining([
          expect.objectContaining({ status: "ordered", preferred_date: expect.any(String), invoice_uuid: null }),
          expect.objectContaining({ status: "confirmed", invoice_uuid: expect.any(String), invoice_status: "unpaid" }),
          expect.objectContaining({ status: "confirmed", invoice_uuid: null, scheduled_at: expect.any(String) }),
          expect.objectContaining({ status: "done", invoice_status: "paid" }),
          expect.objectContaining({ status: "cancelled", invoice_status: "void" }),
        ]),
      },
    ],
    [
      "/patient/visit-permits",
      {
        admitted: true,
        permits: any({
          visitor_name: expect.any(String),
          visit_date: expect.any(String),
          from_time: expect.stringMatching(/^\d\d:\d\d$/),
          to_time: expect.stringMatching(/^\d\d:\d\d$/),
          code: expect.any(String),
        }),
      },
    ],
    [
      "/patient/family",
      { max: 3, contacts: any({ id: expect.any(Number), name: expect.any(String), relation: expect.any(String), phone: expect.stringMatching(/^07\d{9}$/) }) },
    ],
    [
      "/patient/sessions",
      {
        hours: { from: "08:00", to: "14:00" },
        upcoming: expect.arrayContaining([
          expect.objectContaining({ kind: "dialysis", at: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), facility: expect.any(String) }),
          expect.objectContaining({ kind: "dialysis", at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }),
        ]),
        programs: expect.arrayContaining([
          expect.objectContaining({ kind: "physio", done: 4, total_sessions: 10, booked: [expect.any(String)], left_to_book: 5, goals: expect.any(String) }),
          expect.objectContaining({ done: 8, total_sessions: 8, left_to_book: 0 }),
        ]),
      },
    ],
    [
      "/patient/blood-donations",
      {
        facilities: any({ id: expect.any(Number), name: expect.any(String) }),
        appointments: expect.arrayContaining(
          ["booked", "attended", "cancelled", "no_show"].map((status) =>
            expect.objectContaining({ status, facility_name: expect.any(String), scheduled_at: expect.any(String) }),
          ),
        ),
      },
    ],
  ])("%s", async (path, shape) => {
    const { status, body } = await call(app, demo, "GET", path);
    expect(status).toBe(200);
    expect(body.data).toMatchObject(shape);
  });

  it("lists past upcoming sessions no more", async () => {
    const { body } = await call(app, demo, "GET", "/patient/sessions");
    // The first ten characters are the date in both forms of the value, and ISO dates sort
    // correctly as plain strings.
    expect(body.data.upcoming.every((s: { at: string }) => s.at.slice(0, 10) >= today())).toBe(true);
  });
});

describe("admissions", () => {
  it("pages the stays with the open one first", async () => {
    const first = await call(app, demo, "GET", "/patient/admissions?page=1&per_page=2");
    // Three stays at two a page make two pages, so the second request must return exactly one.
    expect(first.body.meta).toEqual({ current_page: 1, last_page: 2, total: 3 });
    expect(first.body.data[0]).toMatchObject({
      status: "admitted",
      status_ar: "منوّم",
      discharged_at: null,
      days: 2,
      bed: "B-214",
      facility_name: expect.any(String),
      doctor_name: expect.any(String),
      invoice_uuid: expect.any(String),
      invoice_number: expect.any(String),
    });
    const rest = await call(app, demo, "GET", "/patient/admissions?page=2&per_page=2");
    expect(rest.body.data).toHaveLength(1);
    expect(rest.body.data[0]).toMatchObject({ status: "discharged", days: 3 });
    // Looked up on the first page, so the transferred stay has to be among the first two. It has
    // no discharge date and yet no running day count, unlike the open stay, which shows 2 days.
    const transferred = first.body.data.find((a: { status: string }) => a.status === "transferred");
    expect(transferred).toMatchObject({ discharged_at: null, days: null, invoice_uuid: null });
  });

  it("shows the second patient only their own stay", async () => {
    const { body } = await call(app, second, "GET", "/patient/admissions");
    expect(body.meta.total).toBe(1);
    expect(body.data[0].bed).toBe("M-12");
  });

  it("refuses a page number that is not one", async () => {
    expect((await call(app, demo, "GET", "/patient/admissions?page=0")).status).toBe(422);
  });
});

describe("visitor permits", () => {
  // The spaces around the name are there to prove that it is trimmed before it is stored. Each use
  // puts its own visit_date over the one here.
  const permit = { visitor_name: "  حيدر علي  ", visit_date: "", from_time: "14:00", to_time: "16:00" };

  it("issues a permit with a fresh code during the stay and lists it", async () => {
    const { status, body } = await call(app, demo, "POST", "/patient/visit-permits", { ...permit, visit_date: day(2) });
    expect(status).toBe(200);
    // The digits 0 and 1 are outside the allowed set, so a code containing either would fail.
    expect(body.data.code).toMatch(/^[A-Z2-9]{8}$/);
    expect(body.data.visitor_name).toBe("حيدر علي");
    const list = await call(app, demo, "GET", "/patient/visit-permits");
    expect(list.body.data.permits.some((p: { code: string }) => p.code === body.data.code)).toBe(true);
  });

  // The last spread lets a row override single fields of a permit that is otherwise acceptable, so
  // one rule is hit at a time. For example, 24:00 comes after the start of 14:00, so it is refused
  // as a time and not for its order.
  it.each([
    ["a day in the past", -1, {}, "visit_date"],
    ["a day 30 days ahead", 30, {}, "visit_date"],
    ["an end before the start", 1, { from_time: "16:00", to_time: "15:00" }, "to_time"],
    ["a time of 24:00", 1, { to_time: "24:00" }, "to_time"],
    ["a blank name", 1, { visitor_name: "   " }, "visitor_name"],
  ])("refuses %s", async (_name, offset, change, field) => {
    const { status, body } = await call(app, demo, "POST", "/patient/visit-permits", { ...permit, visit_date: day(offset), ...change });
    expect(status).toBe(422);
    // Matches any character of the Arabic block: the message must be in Arabic, but its wording
    // isn't fixed here.
    expect(body.errors?.[field]?.[0]).toMatch(/[\u0600-\u06FF]/);
  });

  it("is closed to a patient who is not admitted", async () => {
    const { body } = await call(app, second, "GET", "/patient/visit-permits");
    expect(body.data).toMatchObject({ admitted: false, permits: [] });
    // The body would be valid for an admitted patient, so the answer is 409 for the patient's
    // state and not 422 for a field.
    const refused = await call(app, second, "POST", "/patient/visit-permits", { ...permit, visit_date: day(1) });
    expect(refused).toMatchObject({ status: 409, body: { message: "التصاريح متاحة أثناء الرقود في المستشفى فقط" } });
  });
});

describe("packages", () => {
  it("orders a package for a day from tomorrow, once at a time, and cancels it while waiting", async () => {
    const sent = await call(app, second, "POST", "/patient/packages/1/order", { preferred_date: day(1) });
    expect(sent).toMatchObject({ status: 200, body: { message: "وصل طلبك، ستصلك الفاتورة عند تأكيد الموعد" } });
    // The second attempt names another day and is still refused: the limit is one waiting order
    // for the package, not one for each day.
    expect((await call(app, second, "POST", "/patient/packages/1/order", { preferred_date: day(2) })).status).toBe(409);
    const { body } = await call(app, second, "GET", "/patient/packages");
    const order = body.data.orders.find((o: { package_id: number }) => o.package_id === 1);
    expect(order).toMatchObject({ status: "ordered", status_ar: "بانتظار التأكيد", preferred_date: day(1), invoice_uuid: null });
    expect((await call(app, second, "POST", `/patient/package-orders/${order.id}/cancel`)).status).toBe(200);
    expect((await call(app, second, "POST", `/patient/package-orders/${order.id}/cancel`)).status).toBe(409);
    const after = await call(app, second, "GET", "/patient/packages");
    // Searches by the order's own id, since a package may appear in several orders of one patient.
    expect(after.body.data.orders.find((o: { id: number }) => o.id === order.id).status).toBe("cancelled");
  });

  // Tomorrow is accepted in the test above, so today marks the lower edge. The value 2026-13-01
  // has the right shape but no such month, which a check of the pattern alone would miss.
  it.each([
    ["today", () => day(0)],
    ["60 days ahead", () => day(60)],
    ["an impossible date", () => "2026-13-01"],
    ["a date in another form", () => "15/03/2026"],
  ])("refuses the day %s", async (_name, date) => {
    const { status, body } = await call(app, demo, "POST", "/patient/packages/1/order", { preferred_date: date() });
    expect(status).toBe(422);
    expect(body.errors?.preferred_date).toBeTruthy();
  });

  it("does not take an order for a package that is not offered", async () => {
    const hidden = (app.ctx.db.prepare("SELECT id FROM packages WHERE active = 0").get() as { id: number }).id;
    // Day 3 is within the accepted range, so the 404 is due to the package being inactive.
    expect((await call(app, demo, "POST", `/patient/packages/${hidden}/order`, { preferred_date: day(3) })).status).toBe(404);
  });

  it("keeps a confirmed order", async () => {
    const confirmed = demoRowId("package_orders", "status = 'confirmed'");
    expect((await call(app, demo, "POST", `/patient/package-orders/${confirmed}/cancel`)).status).toBe(409);
  });
});

describe("relatives", () => {
  const relative = { name: "زهراء علي", relation: "أخت", phone: "07709998877", consent: true };

  // The demo patient starts with two relatives and the maximum is three, so one addition fills the
  // list and a different number then gets 409. Stopping the new one at the end frees the place
  // again, which the duplicate test below relies on to get its 422.
  it("adds a relative with consent, texts them, and stops at the limit", async () => {
    const added = await call(app, demo, "POST", "/patient/family", relative);
    expect(added).toMatchObject({ status: 200, body: { message: "أُضيف، وأُرسل له رابط المتابعة" } });
    // No other successful request in these tests uses this number, so the lookup finds the text
    // sent for this addition.
    const sms = app.ctx.db.prepare("SELECT text FROM sms_outbox WHERE phone = ?").get(relative.phone) as { text: string };
    expect(sms.text).toContain("زينب علي حسين الجبوري");
    const { body } = await call(app, demo, "GET", "/patient/family");
    expect(body.data.contacts).toHaveLength(3);
    const full = await call(app, demo, "POST", "/patient/family", { ...relative, phone: "07709998866" });
    expect(full.status).toBe(409);

    const id = body.data.contacts.find((c: { phone: string }) => c.phone === relative.phone).id;
    expect((await call(app, demo, "DELETE", `/patient/family/${id}`)).body.message).toBe("أُوقفت المتابعة");
    expect((await call(app, demo, "DELETE", `/patient/family/${id}`)).status).toBe(404);
    const after = await call(app, demo, "GET", "/patient/family");
    expect(after.body.data.contacts.map((c: { id: number }) => c.id)).not.toContain(id);
  });

  // JSON has no undefined, so the row with consent missing sends no such key at all, while the one
  // before it sends false. The number starting 08 has the full eleven digits, which leaves its
  // prefix as the only fault.
  it.each([
    ["without consent", { consent: false }, "consent"],
    ["with consent missing", { consent: undefined }, "consent"],
    ["with a phone of ten digits", { phone: "0770123456" }, "phone"],
    ["with a phone starting 08", { phone: "08701234567" }, "phone"],
    ["with a blank relation", { relation: "  " }, "relation"],
    ["with a name too long", { name: "ا".repeat(121) }, "name"],
  ])("refuses a relative %s", async (_name, change, field) => {
    const { status, body } = await call(app, second, "POST", "/patient/family", { ...relative, phone: "07801112234", ...change });
    expect(status).toBe(422);
    expect(body.errors?.[field]?.[0]).toMatch(/[\u0600-\u06FF]/);
  });

  it("refuses a number that is followed already", async () => {
    // Typed with spaces, the number still counts as a duplicate, so the comparison has to be made
    // on the bare digits.
    const { status, body } = await call(app, demo, "POST", "/patient/family", { ...relative, phone: "0771 112 2334" });
    expect(status).toBe(422);
    expect(body.errors?.phone).toEqual(["هذا الرقم مضاف مسبقاً"]);
  });
});

describe("treatment sessions", () => {
  it("books a half-hour slot on a working day and counts it against the course", async () => {
    const course = demoRowId("treatment_courses");
    const at = `${nextWorkingDay(1)} 10:30`;
    const { status } = await call(app, demo, "POST", `/patient/physio/${course}/sessions`, { scheduled_at: at });
    expect(status).toBe(200);
    const { body } = await call(app, demo, "GET", "/patient/sessions");
    const p = body.data.programs.find((x: { id: number }) => x.id === course);
    expect(p.booked).toContain(`${at}:00`);
    // One less than the 5 that the reading test saw: 10 sessions less 4 done and 2 booked.
    expect(p.left_to_book).toBe(4);
    // The same slot again is a conflict with an existing booking, hence 409 and not a field error.
    expect((await call(app, demo, "POST", `/patient/physio/${course}/sessions`, { scheduled_at: at })).status).toBe(409);
  });

  // Each time breaks one rule and respects the others where it can. Today at 13:00 is inside
  // opening hours, so only the day is at fault; 14:00 fails because the last slot starts at 13:30.
  // The dates are functions, evaluated when the test runs.
  it.each([
    ["a Friday", () => `${nextWeekday(5)} 10:00`],
    ["a Saturday", () => `${nextWeekday(6)} 10:00`],
    ["today", () => `${day(0)} 13:00`],
    ["90 days ahead", () => `${nextWorkingDay(90)} 10:00`],
    ["the closing time", () => `${nextWorkingDay(1)} 14:00`],
    ["a time off the half hour", () => `${nextWorkingDay(1)} 10:15`],
    ["a time before opening", () => `${nextWorkingDay(1)} 07:30`],
  ])("refuses %s", async (_name, at) => {
    const course = demoRowId("treatment_courses");
    const { status, body } = await call(app, demo, "POST", `/patient/physio/${course}/sessions`, { scheduled_at: at() });
    expect(status).toBe(422);
    expect(body.errors?.scheduled_at?.[0]).toMatch(/[\u0600-\u06FF]/);
  });

  it("refuses a course with nothing left to book", async () => {
    // Compares two columns of the same row, so it finds whichever course is complete. The slot
    // asked for is on a working day within hours, which leaves the finished course as the reason
    // for the 409.
    const finished = demoRowId("treatment_courses", "done = total_sessions");
    const { status } = await call(app, demo, "POST", `/patient/physio/${finished}/sessions`, { scheduled_at: `${nextWorkingDay(1)} 09:00` });
    expect(status).toBe(409);
  });
});

describe("blood donation", () => {
  it("books a donation, lists it and cancels it once", async () => {
    const at = `${day(3)} 09:00`;
    expect((await call(app, second, "POST", "/patient/blood-donations", { facility_id: 4, scheduled_at: at })).body.message).toBe("حُجز موعد التبرع");
    const { body } = await call(app, second, "GET", "/patient/blood-donations");
    // Times are sent as hours and minutes but come back with seconds, hence the added ":00".
    const booked = body.data.appointments.find((a: { scheduled_at: string }) => a.scheduled_at === `${at}:00`);
    expect(booked).toMatchObject({ status: "booked", facility_name: "مستشفى البصرة التعليمي" });
    expect((await call(app, second, "POST", `/patient/blood-donations/${booked.id}/cancel`)).body.message).toBe("أُلغي الموعد");
    expect((await call(app, second, "POST", `/patient/blood-donations/${booked.id}/cancel`)).status).toBe(409);
  });

  // These rows are built while the tests are being collected, before beforeAll. That works because
  // they need only the clock, which exists from module load, and not the app. The first one goes
  // back 3,600,000 ms times 24, which is one day.
  it.each([
    ["a time already past", { facility_id: 1, scheduled_at: `${baghdadDate(clock.now() - 3_600_000 * 24)} 09:00` }, "scheduled_at"],
    ["60 days ahead", { facility_id: 1, scheduled_at: `${addDays(baghdadDate(clock.now()), 60)} 09:00` }, "scheduled_at"],
    ["an unknown hospital", { facility_id: 77, scheduled_at: `${addDays(baghdadDate(clock.now()), 2)} 09:00` }, "facility_id"],
    ["no hospital", { scheduled_at: `${addDays(baghdadDate(clock.now()), 2)} 09:00` }, "facility_id"],
  ])("refuses %s", async (_name, payload, field) => {
    const { status, body } = await call(app, demo, "POST", "/patient/blood-donations", payload);
    expect(status).toBe(422);
    expect(body.errors?.[field]).toBeTruthy();
  });

  it("keeps an attended donation and one whose time has passed", async () => {
    const attended = demoRowId("blood_donations", "status = 'attended'");
    expect((await call(app, demo, "POST", `/patient/blood-donations/${attended}/cancel`)).status).toBe(409);
    // Written straight into the table, because the booking route refuses a time already past. The
    // row keeps the status 'booked', so the 409 can come only from its time; this needs the clock
    // to stand later than 09:00.
    const id = app.ctx.db
      .prepare("INSERT INTO blood_donations (patient_id, facility_id, scheduled_at, status, created_at) SELECT id, 1, ?, 'booked', ? FROM patients WHERE phone = ?")
      .run(`${day(0)} 09:00:00`, `${day(-3)} 12:00:00`, PHONES.demo).lastInsertRowid;
    expect((await call(app, demo, "POST", `/patient/blood-donations/${id}/cancel`)).status).toBe(409);
  });
});

describe("ownership", () => {
  // Passing null instead of a token sends the request without a sign-in.
  it.each(["/patient/queue", "/patient/visiting-hours", "/patient/admissions", "/patient/packages", "/patient/visit-permits", "/patient/family", "/patient/sessions", "/patient/blood-donations"])(
    "%s needs a signed-in patient",
    async (path) => {
      expect((await call(app, null, "GET", path)).status).toBe(401);
    },
  );


  it("keeps each patient's queue tickets to themselves", async () => {
    const mine = (await call(app, second, "GET", "/patient/queue")).body.data;
    expect(mine.map((t: { label: string }) => t.label)).toEqual(["A-015"]);
  });

  // The conditions pick rows in a state where the owner's own request could succeed, so the 404 is
  // about whose row it is and not about its status. Answering 404 instead of 403 also doesn't
  // reveal that the id exists. NEXT is replaced by a working day when the test runs.
  it.each([
    ["POST", "/patient/package-orders/%d/cancel", "package_orders", "status = 'ordered'", undefined],
    ["DELETE", "/patient/family/%d", "relatives", "stopped_at IS NULL", undefined],
    ["POST", "/patient/physio/%d/sessions", "treatment_courses", "done < total_sessions", { scheduled_at: "NEXT 09:00" }],
    ["POST", "/patient/blood-donations/%d/cancel", "blood_donations", "status = 'booked'", undefined],
  ] as const)("%s %s with another patient's id answers 404", async (method, path, table, where, payload) => {
    const id = demoRowId(table, where);
    const body = payload ? { scheduled_at: payload.scheduled_at.replace("NEXT", nextWorkingDay(1)) } : undefined;
    const { status, body: reply } = await call(app, second, method, path.replace("%d", String(id)), body);
    expect(status).toBe(404);
    expect(reply.success).toBe(false);
    // An id that isn't a number gets the same 404, not a validation error.
    expect((await call(app, second, method, path.replace("%d", "x1"), body)).status).toBe(404);
  });
});

describe("bodies that are not forms", () => {
  const routes = [
    "/patient/ambulance",
    "/patient/home-care",
    "/patient/packages/1/order",
    "/patient/visit-permits",
    "/patient/family",
    "/patient/physio/1/sessions",
    "/patient/blood-donations",
    "/patient/complaints",
    "/patient/surveys",
    "/patient/ai/department",
  ];
  // Mixes valid JSON that isn't an object, objects with the wrong fields and text that isn't JSON.
  // The number 1e400 is valid JSON but too large for a double, so JavaScript parses it as
  // Infinity.
  const junk = ["null", "[]", "42", '"text"', '{"a":{"b":[1,{"c":null}]}}', "{", '{"facility_id":1e400}'];

  // Pairs each of the 10 routes with each of the 7 bodies, giving 70 tests.
  it.each(routes.flatMap((route) => junk.map((payload) => [route, payload])))("POST %s with %s is refused cleanly", async (route, payload) => {
    // Sends the payload as a raw string, because a lone brace can't be made by serialising a
    // value. The content type is set by hand so that it is still read as JSON.
    const res = await app.inject({
      method: "POST",
      url: `/api/v1${route}`,
      headers: { authorization: `Bearer ${demo}`, "content-type": "application/json" },
      payload,
    });
    // Any 4xx will do, since the stage at which a body is refused differs from case to case. A 5xx
    // would mean that the input got through to code that failed on it.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(/[\u0600-\u06FF]/) });
  });
});
