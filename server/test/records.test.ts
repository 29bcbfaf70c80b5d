/*
 * Checks what patients see of their records: profile, notifications, lab results, health record,
 * prescriptions, invoices with payment, consultation files, and the exact shape of two answers.
 * One app with two signed-in patients serves the whole run, and the tests read its demo data
 * through the routes, going to the database where a route can't show or cause what is needed.
 * Changes stay in place, so order matters: marking all notifications read or paying an invoice has
 * to come after the tests that look for unread or partly paid ones. Uploads go through a small
 * hand-written multipart builder.
 */
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, PHONES, twoPatients, type TestRow } from "./helpers.ts";

let app: FastifyInstance;
let demo: string;
let second: string;

beforeAll(async () => {
  ({ app, demo, second } = await twoPatients());
});
afterAll(() => app.close());

describe("profile", () => {
  it("shows the fields of the profile screens", async () => {
    const res = await call(app, demo, "GET", "/patient/me");
    expect(res.body.data).toMatchObject({
      full_name_ar: expect.any(String),
      first_name_ar: expect.any(String),
      unified_health_id: expect.any(String),
      phone: PHONES.demo,
      national_id_masked: expect.stringContaining("*"),
      gender: "female",
      is_insured: true,
      insurance_card_no: expect.any(String),
      preferred_language: "ar",
    });
  });

  // Sends the editable details together with two identity fields. The name and phone are ignored
  // without an error, so the request still succeeds and the stored values stay as they were.
  it("saves the four editable details, trimming and clearing empties, and ignores identity fields", async () => {
    const res = await call(app, second, "PATCH", "/patient/me", {
      address_text: "  البصرة، الجزائر  ",
      marital_status: "married",
      emergency_contact: "",
      emergency_phone: "0770 000 0000",
      full_name_ar: "اسم آخر",
      phone: "07700000000",
    });
    expect(res.status).toBe(200);
    // Outer spaces are trimmed but the inner ones in the phone number are kept, and an empty
    // string is stored as null.
    expect(res.body.data).toMatchObject({ address_text: "البصرة، الجزائر", marital_status: "married", emergency_contact: null, emergency_phone: "0770 000 0000", phone: PHONES.second });
    expect(res.body.data.full_name_ar).not.toBe("اسم آخر");
    // An explicit null clears a field, which is different from leaving the field out.
    const cleared = await call(app, second, "PATCH", "/patient/me", { marital_status: null });
    expect(cleared.body.data.marital_status).toBeNull();
  });

  it("saves the preferred language alone", async () => {
    const res = await call(app, second, "PATCH", "/patient/me", { preferred_language: "ku" });
    expect(res.body.data.preferred_language).toBe("ku");
  });

  // The two long values are one character over their limits, 256 against 255 and 121 against 120,
  // so an off-by-one in the check shows up here. The other rows give a phone number that is too
  // short and values outside their lists.
  it.each([
    [{ address_text: "ع".repeat(256) }, "address_text", "العنوان طويل جداً (255 حرفاً كحد أقصى)"],
    [{ emergency_contact: "ع".repeat(121) }, "emergency_contact", "الاسم طويل جداً (120 حرفاً كحد أقصى)"],
    [{ emergency_phone: "07701" }, "emergency_phone", "أدخل رقم هاتف صحيح"],
    [{ marital_status: "engaged" }, "marital_status", "اختر الحالة الاجتماعية من القائمة"],
    [{ preferred_language: "fr" }, "preferred_language", "اللغة المختارة غير مدعومة"],
  ])("refuses %j with the field's message", async (body, field, message) => {
    const res = await call(app, second, "PATCH", "/patient/me", body);
    expect(res.status).toBe(422);
    // The error is filed under the field's own name and is the sole message there, so a form can
    // show it beside the input.
    expect(res.body.errors?.[field]).toEqual([message]);
  });

  // The other side of the 121-character case above: exactly 120 still passes.
  it("accepts 120 characters for the contact name", async () => {
    expect((await call(app, second, "PATCH", "/patient/me", { emergency_contact: "ع".repeat(120) })).status).toBe(200);
  });
});

describe("notifications", () => {
  it("has more than 30 for the demo patient, some unread, with links of every kind", async () => {
    const res = await call(app, demo, "GET", "/patient/notifications?page=1&per_page=30");
    expect(res.body.meta.total).toBeGreaterThan(30);
    // More than 30 in total with two pages of 30 means 31 to 60 notifications, so the two requests
    // together fetch the whole list.
    expect(res.body.meta.last_page).toBe(2);
    expect(res.body.meta.unread).toBeGreaterThan(0);
    const all = [...res.body.data, ...(await call(app, demo, "GET", "/patient/notifications?page=2&per_page=30")).body.data];
    expect(res.body.meta.total).toBe(all.length);
    // The unread count in meta covers the whole list and not just the page it came with. It also
    // has to agree with the separate unread-count route.
    expect(res.body.meta.unread).toBe(all.filter((n: { is_read: boolean }) => !n.is_read).length);
    expect(res.body.meta.unread).toBe((await call(app, demo, "GET", "/patient/notifications/unread-count")).body.data.unread);
    const prefixes = ["appointment_", "prescription_", "lab_", "vitals_", "admission_", "invoice_", "teleconsult_", "queue_", "ambulance_", "antenatal", "home_", "package_", "child_"];
    // The second argument of expect is printed on failure, so a missing kind is named instead of
    // showing a bare "false is not true".
    for (const p of prefixes) expect(all.some((n: { type: string }) => n.type.startsWith(p)), p).toBe(true);
    expect(all.some((n: { type: string }) => n.type === "lab_critical")).toBe(true);
    expect(all.some((n: { type: string }) => /cancelled$/.test(n.type))).toBe(true);
    const first = all[0];
    expect(first).toMatchObject({ id: expect.any(Number), title: expect.any(String), is_read: false, data: expect.any(Object) });
    // Times go out as ISO strings with Baghdad's fixed offset of +03:00, without fractions of a
    // second.
    expect(first.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+03:00$/);
    // The data object tells the app which screen to open, and the key differs by target: a lab
    // order is found by order_uuid, an invoice by uuid and a teleconsultation by a numeric id.
    const links = all.map((n: { data: Record<string, unknown> }) => n.data);
    expect(links.some((d: Record<string, unknown>) => d.type === "lab_order" && typeof d.order_uuid === "string")).toBe(true);
    expect(links.some((d: Record<string, unknown>) => d.type === "invoice" && typeof d.uuid === "string")).toBe(true);
    expect(links.some((d: Record<string, unknown>) => d.type === "teleconsultation" && typeof d.id === "number")).toBe(true);
  });

  // This leaves the demo patient with nothing unread, so a test that needs unread notifications of
  // that patient has to run before it.
  it("marks one read, lowering the count once, then all", async () => {
    const unread = async () => (await call(app, demo, "GET", "/patient/notifications/unread-count")).body.data.unread as number;
    const before = await unread();
    const list = await call(app, demo, "GET", "/patient/notifications");
    const target = list.body.data.find((n: { is_read: boolean }) => !n.is_read);
    const read = await call(app, demo, "POST", `/patient/notifications/${target.id}/read`);
    expect(read.body.data).toMatchObject({ id: target.id, is_read: true, read_at: expect.any(String) });
    expect(await unread()).toBe(before - 1);
    // Marking the same notification again has to succeed without lowering the count a second time,
    // as a client may repeat the request.
    await call(app, demo, "POST", `/patient/notifications/${target.id}/read`);
    expect(await unread()).toBe(before - 1);
    expect((await call(app, demo, "POST", "/patient/notifications/read-all")).status).toBe(200);
    expect(await unread()).toBe(0);
    const after = (await call(app, demo, "GET", "/patient/notifications")).body;
    expect(after.meta.unread).toBe(0);
    // Marking all read also has to give each row a read time, not just reset the counter.
    expect(after.data.every((n: TestRow) => n.is_read && typeof n.read_at === "string")).toBe(true);
  });

  // Deletes the row and inserts another under the same id, so the id alone doesn't show that
  // anything changed. In the INSERT, the first placeholder is the notification's id, while the
  // bare id column is that of the patient found by phone.
  const replaceRow = (id: number) => {
    app.ctx.db.prepare("DELETE FROM notifications WHERE id = ?").run(id);
    app.ctx.db
      .prepare("INSERT INTO notifications (id, patient_id, type, title, body, data, created_at) SELECT ?, id, 'invoice_issued', 'فاتورة بديلة', NULL, '{\"type\":\"invoice\",\"uuid\":\"u-1\"}', '2026-03-15 09:00:00' FROM patients WHERE phone = ?")
      .run(id, PHONES.second);
  };
  // Both changes are made in the database directly, past the routes, so no route handler has a
  // chance to note that the list is out of date.
  it.each([
    ["reworded", (id: number) => app.ctx.db.prepare("UPDATE notifications SET title = 'فاتورة بديلة', type = 'invoice_issued', body = NULL, data = '{\"type\":\"invoice\",\"uuid\":\"u-1\"}' WHERE id = ?").run(id)],
    ["replaced under the same id", replaceRow],
  ])("shows a notification %s since the page was last read", async (_what, change) => {
    const page = async () => (await call(app, second, "GET", "/patient/notifications")).body.data as TestRow[];
    // Reading the page before the change supplies the id and makes the read below a repeated one,
    // which is the case under test.
    const { id } = (await page())[0];
    change(id);
    expect((await page()).find((n) => n.id === id)).toMatchObject({ type: "invoice_issued", title: "فاتورة بديلة", body: null, data: { type: "invoice", uuid: "u-1" } });
  });

  // Zero, text that is no number and an id without a row all get the same 404.
  it.each(["0", "abc", "99999"])("answers 404 for notification %s", async (id) => {
    expect((await call(app, demo, "POST", `/patient/notifications/${id}/read`)).status).toBe(404);
  });
});

describe("lab results", () => {
  it("sends released and pending orders, hiding values until release", async () => {
    const orders = (await call(app, demo, "GET", "/patient/lab-results")).body.data as TestRow[];
    const statuses = new Set(orders.map((o) => o.status));
    for (const s of ["ordered", "specimen_collected", "in_progress", "resulted", "verified", "cancelled"]) expect(statuses.has(s), s).toBe(true);
    // What remains here are the orders that are ordered, specimen_collected, in_progress or
    // cancelled. Their tests are still listed, but with value, flag and range set to null.
    for (const o of orders.filter((o) => !["resulted", "verified"].includes(o.status))) {
      for (const t of o.tests) expect(t).toMatchObject({ value: null, flag: null, ref_range: null });
    }
    // A critical flag can be seen on an order that is resulted and not yet verified: values are
    // released at "resulted" and don't wait for verification.
    const critical = orders.find((o) => o.tests.some((t: { flag: string }) => t.flag === "critical"));
    expect(critical).toMatchObject({ status: "resulted", status_ar: "صدرت النتائج", priority: "urgent" });
    const amended = orders.flatMap((o) => o.tests).find((t) => t.amended === true);
    expect(amended).toMatchObject({ value: expect.any(String), flag_ar: expect.any(String) });
    expect(orders.some((o) => o.verified === true && o.verified_at)).toBe(true);
  });

  it("pages the same newest-first list when asked for a page", async () => {
    const whole = (await call(app, demo, "GET", "/patient/lab-results")).body.data as { uuid: string }[];
    const first = (await call(app, demo, "GET", "/patient/lab-results?page=1&per_page=5")).body;
    // Within this test the name hides the second patient's token, so the calls here all use the
    // demo patient.
    const second = (await call(app, demo, "GET", "/patient/lab-results?page=2&per_page=5")).body;
    // The last page is rounded up: 12 orders at 5 a page would give ceil(12 / 5) = 3.
    expect(first.meta).toEqual({ current_page: 1, last_page: Math.ceil(whole.length / 5), total: whole.length });
    // Joining two pages and comparing them with the first ten of the unpaged list catches a row
    // that is repeated or skipped at the page border, as well as a different order.
    expect([...first.data, ...second.data].map((o: { uuid: string }) => o.uuid)).toEqual(whole.slice(0, 10).map((o) => o.uuid));
    // Pages count from 1, and 0 is refused rather than taken as the first page.
    expect((await call(app, demo, "GET", "/patient/lab-results?page=0")).status).toBe(422);
  });
});

describe("health record", () => {
  it("holds every section of the screen", async () => {
    const r = (await call(app, demo, "GET", "/patient/health-record")).body.data;
    expect(r.patient).toMatchObject({ unified_health_id: expect.any(String), blood_type: "O+", age: expect.any(Number) });
    // The blood pressure arrives as one text such as "120/80", while weight and BMI are numbers.
    expect(r.vitals).toMatchObject({ blood_pressure: expect.stringMatching(/^\d+\/\d+$/), weight_kg: expect.any(Number), bmi: expect.any(Number) });
    expect(r.vitals_history.length).toBeGreaterThan(10);
    expect(r.allergies[0]).toMatchObject({ name: expect.any(String), type: "drug", severity: "severe", severity_ar: expect.any(String) });
    // Sorting makes the check independent of the order in the answer. The comparison is exact, so
    // the demo patient must have three conditions, one in each state.
    expect(r.conditions.map((c: { status: string }) => c.status).sort()).toEqual(["active", "chronic", "resolved"]);
    expect(r.encounters.some((e: { status: string }) => e.status === "cancelled")).toBe(true);
    expect(r.encounters.some((e: { diagnoses: unknown[] }) => e.diagnoses.length === 2)).toBe(true);
  });
});

describe("prescriptions", () => {
  it("sends live, expired and partly dispensed prescriptions with the dispensing code only while live", async () => {
    const list = (await call(app, demo, "GET", "/patient/prescriptions")).body.data as TestRow[];
    const byStatus = (s: string) => list.filter((p) => p.status === s);
    // The status column alone doesn't tell whether a prescription is live: it can still say
    // "active" after the expiry date. is_expired separates the two cases.
    const live = byStatus("active").find((p) => !p.is_expired)!;
    expect(live.qr_token).toEqual(expect.any(String));
    const pastExpiry = byStatus("active").find((p) => p.is_expired)!;
    // The status stays "active" here, but the Arabic label says expired and the dispensing code is
    // withheld, so a client must not judge by status alone.
    expect(pastExpiry).toMatchObject({ status_ar: "منتهية الصلاحية", qr_token: null });
    const partial = byStatus("partially_dispensed")[0];
    // At least one item has to be strictly between nothing and everything, for instance 10 given
    // out of 30.
    expect(partial.items.some((i: { quantity: number; dispensed_qty: number }) => i.dispensed_qty > 0 && i.dispensed_qty < i.quantity)).toBe(true);
    for (const s of ["dispensed", "expired", "cancelled"]) expect(byStatus(s).length, s).toBeGreaterThan(0);
    expect(live.items[0]).toMatchObject({ name: expect.any(String), dosage: expect.any(String), frequency: expect.any(String), duration_days: expect.any(Number) });
  });
});

describe("invoices and payment", () => {
  it("has an invoice in every status and filters by status", async () => {
    // A page size of 100 stands for the whole list here, and the check of the empty filter below
    // relies on that when it compares the total with this length.
    const all = (await call(app, demo, "GET", "/patient/invoices?per_page=100")).body.data as TestRow[];
    for (const s of ["unpaid", "partial", "paid", "void"]) expect(all.some((i) => i.status === s), s).toBe(true);
    const partial = await call(app, demo, "GET", "/patient/invoices?status=partial&page=1&per_page=20");
    expect(partial.body.data.length).toBeGreaterThan(0);
    expect(partial.body.data.every((i: { status: string }) => i.status === "partial")).toBe(true);
    // The total counts the filtered invoices and not all of them; both numbers agree because the
    // matches fit on one page.
    expect(partial.body.meta.total).toBe(partial.body.data.length);
    // An empty status means no filter, whereas an unknown one such as "lost" is refused with 422.
    expect((await call(app, demo, "GET", "/patient/invoices?status=")).body.meta.total).toBe(all.length);
    expect((await call(app, demo, "GET", "/patient/invoices?status=lost")).status).toBe(422);
    const voided = all.find((i) => i.status === "void")!;
    // A void invoice owes nothing, whatever was open on it before.
    expect(voided.remaining).toBe(0);
    // The list says which invoices can be paid from the app, as the detail does.
    expect(voided.online_payment).toBe(false);
    // Both values must occur, so a flag stuck at true or at false would fail.
    expect(all.map((i) => i.online_payment)).toEqual(expect.arrayContaining([true, false]));
  });

  it("gives the detail with items, payments and the online flag", async () => {
    const all = (await call(app, demo, "GET", "/patient/invoices?per_page=100")).body.data as TestRow[];
    const partial = all.find((i) => i.status === "partial")!;
    const detail = (await call(app, demo, "GET", `/patient/invoices/${partial.uuid}`)).body.data;
    expect(detail.items[0]).toMatchObject({ description: expect.any(String), quantity: expect.any(Number), unit_price: expect.any(Number), line_total: expect.any(Number) });
    expect(detail.payments[0]).toMatchObject({ method: expect.any(String), method_ar: expect.any(String), amount: expect.any(Number), paid_at: expect.any(String) });
    // The three amounts have to add up even when part is paid: a total of 50000 with 20000 paid
    // leaves 30000.
    expect(detail.total).toBe(detail.paid + detail.remaining);
  });

  // Both kinds have nothing left to pay, but each gets its own message.
  it.each([
    ["void", "لا يمكن دفع فاتورة ملغاة"],
    ["paid", "هذه الفاتورة مدفوعة بالكامل"],
  ])("refuses to pay a %s invoice", async (status, message) => {
    const all = (await call(app, demo, "GET", "/patient/invoices?per_page=100")).body.data as TestRow[];
    const res = await call(app, demo, "POST", `/patient/invoices/${all.find((i) => i.status === status)!.uuid}/pay`);
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(message);
  });

  it("pays through the stand-in's own page, once", async () => {
    const all = (await call(app, demo, "GET", "/patient/invoices?status=partial")).body.data as TestRow[];
    const invoice = all[0];
    // The request is injected directly because the test sets the Host header: the checkout address
    // has to start with the host the client used, which is checked below.
    const pay = await app.inject({ method: "POST", url: `/api/v1/patient/invoices/${invoice.uuid}/pay`, headers: { authorization: `Bearer ${demo}`, host: "127.0.0.1:8080" } });
    const url = new URL(pay.json().data.checkout_url);
    expect(url.origin).toBe("http://127.0.0.1:8080");
    expect(url.pathname).toMatch(/^\/pay\/[A-Za-z0-9_-]+$/);
    // The page is opened without a bearer token, as a browser would open it, so the random part of
    // the path is what identifies the payment.
    const page = await app.inject({ url: url.pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.body).toContain('dir="rtl"');
    expect(page.body).toContain(invoice.invoice_number);
    // Confirming sends an empty form, so the amount isn't taken from the browser.
    const confirm = await app.inject({ method: "POST", url: url.pathname, headers: { "content-type": "application/x-www-form-urlencoded" }, payload: "" });
    expect(confirm.statusCode).toBe(200);
    expect(confirm.body).toContain("تم الدفع بنجاح");
    const after = (await call(app, demo, "GET", `/patient/invoices/${invoice.uuid}`)).body.data;
    expect(after).toMatchObject({ status: "paid", remaining: 0 });
    // The invoice was read before paying, so its remaining amount is the sum that the new card
    // payment has to cover in full.
    expect(after.payments.at(-1)).toMatchObject({ method: "card", amount: invoice.remaining });
    // Confirming a second time answers 410, and the number of payments below shows that nothing
    // was charged again.
    const again = await app.inject({ method: "POST", url: url.pathname, headers: { "content-type": "application/x-www-form-urlencoded" }, payload: "" });
    expect(again.statusCode).toBe(410);
    expect((await call(app, demo, "GET", `/patient/invoices/${invoice.uuid}`)).body.data.payments).toHaveLength(after.payments.length);
  });

  // One token is too short and the other has a plausible length but was never issued; either
  // answer is accepted for both.
  it.each(["/pay/short", "/pay/xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx"])("answers an unknown payment page %s without a payment", async (url) => {
    const res = await app.inject({ url });
    expect([404, 410]).toContain(res.statusCode);
  });
});

const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, "fixtures", name));

/**
 * Builds one box of the ISO media format that HEIC uses: a 4-byte big-endian length, a 4-byte
 * type, then the body. The length includes the 8 header bytes, so a body of 4 bytes gives 12.
 */
function box(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, body]);
}

describe("consultation files", () => {
  const PNG = fixture("tiny.png");
  const JPEG = fixture("tiny.jpg");
  // The smallest outline of a HEIC file, with no picture in it. The ftyp body is the main brand, a
  // 4-byte version and two compatible brands, 16 bytes in all, so that box is 24 bytes long; meta
  // and mdat take 12 each.
  const HEIC = Buffer.concat([box("ftyp", Buffer.from("heic\0\0\0\0mif1heic", "latin1")), box("meta", Buffer.alloc(4)), box("mdat", Buffer.alloc(4))]);

  // The name, part name and type are what the sender claims and are independent of the bytes,
  // which lets the tests below make them disagree. The boundary "b" appears in the body and in the
  // header and must be the same in both.
  function multipart(name: string, bytes: Buffer, field = "file", type = "image/png") {
    const head = Buffer.from(`--b\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`);
    return { payload: Buffer.concat([head, bytes, Buffer.from("\r\n--b--\r\n")]), headers: { "content-type": "multipart/form-data; boundary=b" } };
  }

  // Uploads are accepted for a consultation that is pending or active, so the demo data must hold
  // at least one.
  async function openTele(): Promise<number> {
    const page = (await call(app, demo, "GET", "/patient/teleconsultations?per_page=50")).body.data as { id: number; status: string }[];
    return page.find((t) => t.status === "pending" || t.status === "active")!.id;
  }

  const upload = async (id: number, name: string, bytes: Buffer, field?: string, type?: string) => {
    // Leaving out field or type passes undefined on, and the defaults of multipart then apply: the
    // part "file" and the type image/png.
    const body = multipart(name, bytes, field, type);
    const res = await app.inject({ method: "POST", url: `/api/v1/patient/teleconsultations/${id}/files`, headers: { authorization: `Bearer ${demo}`, ...body.headers }, payload: body.payload });
    return { status: res.statusCode, body: res.json() };
  };

  it("stores an image under a generated name and lists it by the patient's name", async () => {
    const id = await openTele();
    // The name carries a path that climbs out of the folder. Just its last part is kept for
    // display, and the file on disk gets a generated name, so the sender's text doesn't decide
    // where the bytes go.
    const res = await upload(id, "../../etc/صورة اليد.png", PNG);
    expect(res.status).toBe(201);
    const files = (await call(app, demo, "GET", `/patient/teleconsultations/${id}/files`)).body.data;
    expect(files.at(-1)).toMatchObject({ name: "صورة اليد.png", mime: "image/png", size: PNG.length });
    // The newest row is the upload just made, which holds because the tests in this file run one
    // after another.
    const stored = (app.ctx.db.prepare("SELECT stored_name FROM tele_files ORDER BY id DESC LIMIT 1").get() as { stored_name: string }).stored_name;
    // Thirty-six characters of hex digits and hyphens is the length of a UUID in text form.
    expect(stored).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(fs.readFileSync(path.join(app.ctx.config.uploadDir, stored))).toEqual(PNG);
  });

  // The last row sends a JPEG under the general type application/octet-stream, which is accepted;
  // a specific type that contradicts the bytes is refused in the next table.
  it.each([
    ["JPEG", JPEG, "image/jpeg", "jpg"],
    ["GIF", fixture("tiny.gif"), "image/gif", "gif"],
    ["WebP", fixture("tiny.webp"), "image/webp", "webp"],
    ["HEIC", HEIC, "image/heic", "heic"],
    ["a camera's untyped JPEG", JPEG, "application/octet-stream", "jpg"],
  ])("accepts a whole %s image", async (_what, bytes, type, ext) => {
    const res = await upload(await openTele(), `photo.${ext}`, bytes, "file", type);
    expect(res.status).toBe(201);
    const stored = (app.ctx.db.prepare("SELECT stored_name FROM tele_files ORDER BY id DESC LIMIT 1").get() as { stored_name: string }).stored_name;
    expect(stored.endsWith(`.${ext}`)).toBe(true);
  });

  // Sixteen bytes of a PNG hold the 8-byte signature plus the length and type of the first chunk,
  // so a check of the signature alone would pass it. That chunk has 13 bytes of data, which puts
  // its checksum at bytes 29 to 32, and flipping one bit of byte 30 breaks it. The rows with extra
  // bytes start with a whole image, so the check must also find where the image ends.
  it.each([
    ["a text file named like an image", Buffer.from("hello, not an image at all"), "image/jpeg"],
    ["an empty file", Buffer.alloc(0), "image/png"],
    ["the 16 first bytes of a PNG", PNG.subarray(0, 16), "image/png"],
    ["a PNG with a bad checksum", Buffer.concat([PNG.subarray(0, 30), Buffer.from([PNG[30] ^ 1]), PNG.subarray(31)]), "image/png"],
    ["a PNG with a zip archive after it", Buffer.concat([PNG, Buffer.from("PK\x03\x04 archive", "latin1")]), "image/png"],
    ["a JPEG cut short", JPEG.subarray(0, JPEG.length - 40), "image/jpeg"],
    ["a JPEG with a script after it", Buffer.concat([JPEG, Buffer.from("<script>alert(1)</script>")]), "image/jpeg"],
    ["a JPEG sent as a PNG", JPEG, "image/png"],
    ["an image sent as text", PNG, "text/html"],
  ])("refuses %s", async (_what, bytes, type) => {
    const res = await upload(await openTele(), "x.png", bytes, "file", type);
    expect(res.status).toBe(422);
    // The message has to contain at least one character from the Arabic block, which a raw English
    // library error wouldn't.
    expect(res.body.errors.file[0]).toMatch(/[\u0600-\u06FF]/);
  });

  it("keeps bidi controls out of a stored file name", async () => {
    // U+202E makes the text after it display from right to left, so this name would look like
    // "invoiceexe.png" although it ends in .exe. Without the control character the true ending is
    // visible.
    const res = await upload(await openTele(), "invoice\u202Egnp.exe", PNG);
    expect(res.status).toBe(201);
    expect((await call(app, demo, "GET", `/patient/teleconsultations/${await openTele()}/files`)).body.data.at(-1).name).toBe("invoicegnp.exe");
  });

  it("refuses a file over the size limit", async () => {
    // Trailing zeros would also fail the image check with 422, so the 413 shows that the size
    // limit is what stopped this file.
    const big = Buffer.concat([PNG, Buffer.alloc(app.ctx.config.maxUploadBytes + 10)]);
    const res = await upload(await openTele(), "big.png", big);
    expect(res.status).toBe(413);
  });

  it("refuses a wrong part name and a non-multipart body", async () => {
    const id = await openTele();
    expect((await upload(id, "a.png", PNG, "photo")).status).toBe(422);
    // A JSON body with a field called "file" isn't an upload and gets the same 422 as a wrong part
    // name.
    expect((await call(app, demo, "POST", `/patient/teleconsultations/${id}/files`, { file: "x" })).status).toBe(422);
  });

  it("refuses uploads to a finished consultation", async () => {
    const page = (await call(app, demo, "GET", "/patient/teleconsultations?per_page=50")).body.data as { id: number; status: string }[];
    const done = page.find((t) => t.status === "completed")!;
    expect((await upload(done.id, "a.png", PNG)).status).toBe(422);
    // A finished consultation takes no new files, but those it already has can still be listed.
    expect((await call(app, demo, "GET", `/patient/teleconsultations/${done.id}/files`)).body.data.length).toBeGreaterThan(0);
  });
});

describe("answers with a response schema", () => {
  // Fastify writes an answer by its response schema and leaves out fields the schema doesn't
  // declare, without an error. A field added to a record but not to the schema would vanish that
  // way, and these comparisons catch it.
  it("carry every field of every record exactly as built", async () => {
    const { appointmentOf } = await import("../src/routes/appointments.ts");
    const { all } = await import("../src/db/connection.ts");
    const appointments = await call(app, demo, "GET", "/patient/appointments");
    // Reads the same appointments straight from the database, with the patient found through the
    // first one's uuid. The order has to match the route's, newest first with the id deciding
    // ties, because the arrays are compared position by position.
    const rows = all(
      app.ctx.db,
      `SELECT a.*, d.name_ar AS doctor_name, d.specialty_ar AS specialty, f.name_ar AS facility_name
       FROM appointments a JOIN practitioners d ON d.id = a.practitioner_id JOIN facilities f ON f.id = a.facility_id
       WHERE a.patient_id = (SELECT patient_id FROM appointments WHERE uuid = ?) ORDER BY a.scheduled_at DESC, a.id DESC`,
      appointments.body.data[0].uuid,
    );
    // The JSON round trip puts the expected records in the form they have after being sent; keys
    // whose value is undefined disappear, for example.
    expect(appointments.body.data).toEqual(JSON.parse(JSON.stringify(rows.map(appointmentOf))));

    const notifications = await call(app, demo, "GET", "/patient/notifications?page=1&per_page=30");
    expect(notifications.body.meta).toMatchObject({ current_page: 1, unread: expect.any(Number) });
    // The sorted key list is compared exactly, so an extra field fails as well as a missing one.
    expect(Object.keys(notifications.body.data[0]).sort()).toEqual(["body", "created_at", "data", "id", "is_read", "read_at", "title", "type"]);
    // The link data has to arrive as an object and not as the JSON text held in the database.
    expect(typeof notifications.body.data[0].data).toBe("object");
  });
});
