/*
 * Checks how the API client turns server replies, broken exchanges and bad arguments into results
 * or errors, by sending calls to a test HTTP server. One server is shared by the whole run: its
 * handler decides the next reply and its request list records what arrived. A case usually builds
 * its own client, sets the reply, makes the call, then checks the result, the rejection or the
 * recorded request. The base address cases need no server and call the address function directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeApi, rejection } from "../../test/api_fixture";
import { closedPortUrl, startServer, type Reply, type TestServer } from "../../test/http_server";
import { ApiException, UNEXPECTED_RESPONSE } from "./api_service";
import { apiBaseUrl } from "./base_url";
import DEMO_PHONES from "../../../server/src/seed/demo_phones.json" with { type: "json" };

/**
 * Shared by the cases and filled once before the first of them; a case that leaves something
 * behind here can affect the next one.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Empties the recorded requests in place, so that requests[0] is the first request of the current
// case. The handler is not reset: a case that depends on a reply has to set it itself.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * The same reply serves every request until the next call of this helper, so a case that sends
 * several requests sets it once.
 */
function answer(reply: Reply) {
  server.handler = () => reply;
}

/**
 * Fails the case when the promise rejects with anything but an ApiException, which makes the cast
 * on the last line hold. Cases that expect a TypeError use rejection directly.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe("transport messages", () => {
  // Each row gives a name, the reply, the expected text and the expected status. A blank message
  // counts as none: "  " on a 404 gives the not-found text. From 500 upwards the server's own text
  // is dropped even when present, so the SQLSTATE row ends in the general server error.
  it.each<[string, Reply, string, number]>([
    ["2xx with success false and a message", { json: { success: false, message: "الرقم غير مسجل" } }, "الرقم غير مسجل", 200],
    ["2xx without success", { status: 201, json: { data: {} } }, "تعذّر إتمام الطلب", 201],
    ["success that is not the boolean true", { json: { success: "true", data: {} } }, "تعذّر إتمام الطلب", 200],
    ["403 without a message", { status: 403, json: { success: false } }, "ليس لديك صلاحية لهذه العملية", 403],
    ["403 with a message", { status: 403, json: { success: false, message: "ممنوع" } }, "ممنوع", 403],
    ["401 without the token keeps the server's message", { status: 401, json: { message: "الرمز غير صحيح" } }, "الرمز غير صحيح", 401],
    ["404 without a message", { status: 404, json: {} }, "العنصر المطلوب غير موجود", 404],
    ["404 with a blank message", { status: 404, json: { message: "  " } }, "العنصر المطلوب غير موجود", 404],
    ["404 with a message", { status: 404, json: { message: "لا يوجد موعد" } }, "لا يوجد موعد", 404],
    ["400 without a message", { status: 400, json: { message: 12 } }, "تعذّر إتمام الطلب", 400],
    ["500 with a message", { status: 500, json: { message: "SQLSTATE[42S02]" } }, "حدث خطأ في الخادم، يرجى المحاولة لاحقاً", 500],
    ["503 without a message", { status: 503, json: {} }, "حدث خطأ في الخادم، يرجى المحاولة لاحقاً", 503],
    ["502 proxy page that is not JSON", { status: 502, text: "<html>Bad Gateway</html>" }, "حدث خطأ في الخادم، يرجى المحاولة لاحقاً", 502],
    ["200 body that is not JSON", { text: "<html>ok</html>" }, "تعذّر إتمام الطلب", 200],
    ["404 JSON array body", { status: 404, json: [{ message: "x" }] }, "العنصر المطلوب غير موجود", 404],
  ])("%s", async (_name, reply, message, status) => {
    const { api } = await makeApi(server.baseUrl);
    answer(reply);
    // Without auth, the 401 and 403 rows skip token renewal and forced sign-out and reach the
    // ordinary choice of message, which is what this table is about.
    const error = await failureOf(api._sendRaw("POST", "/patient/auth/request-otp", undefined, { auth: false }));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  it("carries the field errors of a failed reply, first message per field", async () => {
    const { api } = await makeApi(server.baseUrl);
    // The phone list gives its first entry and code is taken as plain text. The empty list, the
    // list holding a number and the nested object give no text, so those fields are absent from
    // the result instead of being empty.
    answer({ json: { success: false, errors: { phone: ["قصير", "ثاني"], code: "خطأ", age: [], other: [3], meta: { a: 1 } } } });
    const error = await failureOf(api.requestOtp("0770"));
    expect(error.fieldErrors).toEqual({ phone: "قصير", code: "خطأ" });
  });

  // The expected text is the server's message, followed by a colon and the first field's message
  // when that adds something. In the row with an empty name list the detail is missing even though
  // phone has one: only the first member is looked at, with no search for a later usable one.
  it.each<[string, unknown, string]>([
    ["adds the first field message", { phone: ["رقم الهاتف قصير"] }, "البيانات غير صالحة: رقم الهاتف قصير"],
    ["takes a text member too", { phone: "رقم الهاتف قصير" }, "البيانات غير صالحة: رقم الهاتف قصير"],
    ["only the first member counts", { name: [], phone: ["قصير"] }, "البيانات غير صالحة"],
    ["a message equal to M adds nothing", { phone: [" البيانات غير صالحة "] }, "البيانات غير صالحة"],
    ["a message inside M adds nothing", { phone: ["غير صالحة"] }, "البيانات غير صالحة"],
    ["a blank message adds nothing", { phone: ["  "] }, "البيانات غير صالحة"],
    ["no errors", undefined, "البيانات غير صالحة"],
  ])("422 %s", async (_name, errors, message) => {
    const { api } = await makeApi(server.baseUrl);
    answer({ status: 422, json: { success: false, message: "البيانات غير صالحة", errors } });
    const error = await failureOf(api.requestOtp("0770"));
    expect(error.message).toBe(message);
    expect(error.status).toBe(422);
  });

  // The detail is appended only to a message from the server. With none, the generic text stands
  // alone, while the field errors still reach the caller.
  it("422 without a message falls back to the status text", async () => {
    const { api } = await makeApi(server.baseUrl);
    answer({ status: 422, json: { errors: { phone: ["قصير"] } } });
    const error = await failureOf(api.requestOtp("0770"));
    expect(error.message).toBe("تعذّر إتمام الطلب");
    expect(error.fieldErrors).toEqual({ phone: "قصير" });
  });

  // The wait is added only when retry-after is a whole number above 0 and the text holds no digit
  // yet. With "30" the suffix names 30 seconds; a message already saying 60 stays as it is. The
  // date row holds digits too, but the header as a whole is not a number.
  it.each<[string, string | undefined, Record<string, string>, string]>([
    ["no message, retry-after 30", undefined, { "retry-after": "30" }, "محاولات كثيرة، يرجى المحاولة لاحقاً (بعد 30 ثانية)"],
    ["own message, retry-after 30", " انتظر قليلاً ", { "retry-after": "30" }, "انتظر قليلاً (بعد 30 ثانية)"],
    ["message holding a digit", "انتظر 60 ثانية", { "retry-after": "30" }, "انتظر 60 ثانية"],
    ["retry-after 0", undefined, { "retry-after": "0" }, "محاولات كثيرة، يرجى المحاولة لاحقاً"],
    ["retry-after missing", undefined, {}, "محاولات كثيرة، يرجى المحاولة لاحقاً"],
    ["retry-after not a number", undefined, { "retry-after": "soon" }, "محاولات كثيرة، يرجى المحاولة لاحقاً"],
    ["retry-after as a date", undefined, { "retry-after": "Wed, 21 Oct 2026 07:28:00 GMT" }, "محاولات كثيرة، يرجى المحاولة لاحقاً"],
  ])("429 %s", async (_name, message, headers, expected) => {
    const { api } = await makeApi(server.baseUrl);
    answer({ status: 429, json: { success: false, message }, headers });
    const error = await failureOf(api.requestOtp("0770"));
    expect(error.message).toBe(expected);
    expect(error.status).toBe(429);
  });
});

describe("exchanges that end without a reply", () => {
  it("a reply slower than the call's time-out is a time-out", async () => {
    const { api } = await makeApi(server.baseUrl);
    answer({ json: { success: true }, delayMs: 300 });
    // The server waits 300 ms while the call allows 40 ms, a wide enough gap that the time-out
    // comes first. No reply arrived, so the error has no status and no field errors.
    const error = await failureOf(api._sendRaw("GET", "/patient/me", undefined, { timeout: 40 }));
    expect(error.message).toBe("انتهت مهلة الاتصال بالخادم، حاول مرة أخرى");
    expect(error.status).toBeUndefined();
    expect(error.fieldErrors).toEqual({});
  });

  // Nothing listens at this address, so the connection itself fails; this text differs from the
  // one for a connection that opened and then broke.
  it("a closed port cannot be reached", async () => {
    const { api } = await makeApi(await closedPortUrl(), "t");
    const error = await failureOf(api.me());
    expect(error.message).toBe("تعذّر الاتصال بالخادم، تحقق من اتصالك بالإنترنت");
    expect(error.status).toBeUndefined();
  });

  it("a connection dropped in the middle of the reply is a contacting error", async () => {
    const { api } = await makeApi(server.baseUrl, "t");
    // Here the server was reached but its reply is incomplete, which must not be reported as a
    // missing internet connection.
    answer({ cutOff: true });
    const error = await failureOf(api.me());
    expect(error.message).toBe("حدث خطأ أثناء الاتصال بالخادم");
    expect(error.status).toBeUndefined();
  });

  // JSON has no form for a BigInt, so encoding the body throws before anything is sent. That error
  // is not a transport failure and therefore gets the generic text.
  it("a body that cannot be encoded is an unexpected error and sends nothing", async () => {
    const { api } = await makeApi(server.baseUrl, "t");
    const error = await failureOf(api.updateProfile({ big: 1n }));
    expect(error.message).toBe("حدث خطأ غير متوقع");
    expect(server.requests).toHaveLength(0);
  });
});

describe("request shape", () => {
  it("sends JSON with the bearer token and the default headers", async () => {
    const { api } = await makeApi(server.baseUrl, "tok-1");
    answer({ json: { success: true, data: { id: 1 } } });
    // The call returns the data member alone, without the envelope around it.
    expect(await api.updateProfile({ preferred_language: "en" })).toEqual({ id: 1 });
    const [request] = server.requests;
    expect(request.method).toBe("PATCH");
    expect(request.url).toBe("/api/v1/patient/me");
    expect(request.headers.authorization).toBe("Bearer tok-1");
    expect(request.headers.accept).toBe("application/json");
    expect(request.headers["content-type"]).toBe("application/json");
    // The body is compared after parsing, so key order and spacing are not part of this check.
    expect(JSON.parse(request.body.toString())).toEqual({ preferred_language: "en" });
  });

  // The client holds tok-1, yet the request must go out without an Authorization header. The new
  // token is returned to the caller and not stored by this call.
  it("sign-in calls carry no token even when one is held", async () => {
    const { api } = await makeApi(server.baseUrl, "tok-1");
    answer({ json: { success: true, data: { access_token: "new" } } });
    expect(await api.verifyOtp(DEMO_PHONES.demo, "123456")).toBe("new");
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ phone: DEMO_PHONES.demo, code: "123456" });
  });

  it("encodes text identifiers as one path segment", async () => {
    const { api } = await makeApi(server.baseUrl, "t");
    answer({ json: { success: true, data: {} } });
    // Holds a slash, a space, a question mark and a hash. Unencoded, the slash would add a path
    // segment, the question mark would start a query and the hash would cut off the rest,
    // including suffixes such as /pay.
    const uuid = "a/b c?x#y";
    await api.invoice(uuid);
    await api.payInvoice(uuid);
    await api.cancelAppointment(uuid);
    await api.appointmentInvoice(uuid);
    await api.explainResult(uuid);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET /api/v1/patient/invoices/a%2Fb%20c%3Fx%23y",
      "POST /api/v1/patient/invoices/a%2Fb%20c%3Fx%23y/pay",
      "PATCH /api/v1/patient/appointments/a%2Fb%20c%3Fx%23y/cancel",
      "POST /api/v1/patient/appointments/a%2Fb%20c%3Fx%23y/invoice",
      "POST /api/v1/patient/lab-results/a%2Fb%20c%3Fx%23y/explain",
    ]);
  });

  // These values would resolve to another path, so the call fails with a TypeError, and the empty
  // request list proves that nothing was sent.
  it.each([[".."], ["."], [""]])("refuses the identifier %j before sending", async (uuid) => {
    const { api } = await makeApi(server.baseUrl, "t");
    expect(await rejection(api.invoice(uuid))).toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  // The text "7" is cast past the compiler to show that the check also works at run time. Two
  // operations are tried, one with the id at the end of its parameters' path and one with a date
  // beside it.
  it.each([[1.5], [Number.NaN], ["7" as unknown as number]])("refuses the id %j before sending", async (value) => {
    const { api } = await makeApi(server.baseUrl, "t");
    expect(await rejection(api.markNotificationRead(value))).toBeInstanceOf(TypeError);
    expect(await rejection(api.doctorSlots(value, "2026-12-21"))).toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  // An empty status must act like a missing one: sending "status=" would be a different query from
  // sending no filter.
  it.each<[string | undefined, string]>([
    [undefined, "/api/v1/patient/invoices?page=2&per_page=20"],
    ["", "/api/v1/patient/invoices?page=2&per_page=20"],
    ["paid", "/api/v1/patient/invoices?status=paid&page=2&per_page=20"],
  ])("invoices with status %j", async (status, url) => {
    const { api } = await makeApi(server.baseUrl, "t");
    answer({ json: { success: true, data: [] } });
    await api.invoices(2, status);
    expect(server.requests[0].url).toBe(url);
  });

  it("books a remote consultation on the teleconsultations path with the same body", async () => {
    const { api } = await makeApi(server.baseUrl, "t");
    answer({ json: { success: true, data: {} } });
    // The flag changes the path only. The bodies are compared as raw text below, so the order of
    // the keys is fixed by this case as well.
    await api.bookAppointment(3, 9, true, "2026-12-22 10:30");
    await api.bookAppointment(3, 9, false, "2026-12-22 10:30");
    expect(server.requests.map((r) => r.url)).toEqual(["/api/v1/patient/teleconsultations", "/api/v1/patient/appointments"]);
    for (const request of server.requests) {
      expect(request.body.toString()).toBe('{"practitioner_id":9,"facility_id":3,"scheduled_at":"2026-12-22 10:30"}');
    }
  });

  it("rounds the ambulance position to 7 places and leaves it out when unknown", async () => {
    const { api } = await makeApi(server.baseUrl, "t");
    answer({ json: { success: true } });
    // 33.312345678 times 1e7 is 333123456.78, which rounds to 333123457 and gives 33.3123457. The
    // longitude goes from 443612345.649 to 443612346 in the same way.
    await api.requestAmbulance({ facilityId: 1, location: "الكرادة", complaint: "ألم", latitude: 33.312345678, longitude: 44.3612345649 });
    await api.requestAmbulance({ facilityId: 1, location: "الكرادة", complaint: "ألم" });
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({
      facility_id: 1,
      location: "الكرادة",
      complaint: "ألم",
      latitude: 33.3123457,
      longitude: 44.3612346,
    });
    // Unknown coordinates must be absent from the body, not sent as null or 0, since 0 is a real
    // position.
    expect(JSON.parse(server.requests[1].body.toString())).toEqual({ facility_id: 1, location: "الكرادة", complaint: "ألم" });
  });

  it("a body-less request declares no JSON content", async () => {
    const { api } = await makeApi(server.baseUrl, "t");
    answer({ json: { success: true } });
    await api.markAllNotificationsRead();
    expect(server.requests[0].headers["content-type"]).toBeUndefined();
    expect(server.requests[0].body).toHaveLength(0);
  });
});

describe("reply shapes", () => {
  // Page 3 is requested and the reply has no meta, so both page and lastPage fall back to 3 and
  // the total to the two items received.
  it("a page without meta is one page holding its items", async () => {
    const { api } = await makeApi(server.baseUrl, "t");
    answer({ json: { success: true, data: [{ id: 1 }, { id: 2 }] } });
    expect(await api.admissions(3)).toEqual({ items: [{ id: 1 }, { id: 2 }], page: 3, lastPage: 3, total: 2 });
  });

  // The server's page number wins over the requested one: page 1 is asked for, 2.9 comes back and
  // is cut to 2.
  it("a page reads meta and cuts fractions", async () => {
    const { api } = await makeApi(server.baseUrl, "t");
    answer({ json: { success: true, data: [], meta: { current_page: 2.9, last_page: 5, total: 88 } } });
    expect(await api.teleconsultations(1)).toEqual({ items: [], page: 2, lastPage: 5, total: 88 });
  });

  // The last column names the kind of failure. A wrong outer shape gives an ApiException with a
  // text for the patient; a bad element or a page number sent as text gives a TypeError.
  it.each<[string, unknown, unknown, "api" | "type"]>([
    ["data that is not a list", { a: 1 }, undefined, "api"],
    ["an element that is not an object", [{ id: 1 }, 7], undefined, "type"],
    ["meta that is not a number", [], { current_page: "2" }, "type"],
  ])("a page with %s fails", async (_name, data, meta, kind) => {
    const { api } = await makeApi(server.baseUrl, "t");
    answer({ json: { success: true, data, meta } });
    const error = await rejection(api.admissions(1));
    if (kind === "api") expect((error as ApiException).message).toBe(UNEXPECTED_RESPONSE);
    else expect(error).toBeInstanceOf(TypeError);
  });

  it("an object result must be an object", async () => {
    const { api } = await makeApi(server.baseUrl, "t");
    // A list is not accepted as an object. The error has no status although the reply was a 200,
    // because it arises after the transport has accepted the envelope.
    answer({ json: { success: true, data: [] } });
    const error = await failureOf(api.me());
    expect(error.message).toBe(UNEXPECTED_RESPONSE);
    expect(error.status).toBeUndefined();
  });

  // Missing data and a missing, empty or non-text token count as an unexpected response, while
  // data of the wrong type is a TypeError.
  it.each<[string, unknown, "api" | "type"]>([
    ["no data", undefined, "api"],
    ["no token", { user: 1 }, "api"],
    ["an empty token", { access_token: "" }, "api"],
    ["a token that is not text", { access_token: 5 }, "api"],
    ["data that is not an object", "tok", "type"],
  ])("verifyOtp with %s fails", async (_name, data, kind) => {
    const { api } = await makeApi(server.baseUrl);
    answer({ json: { success: true, data } });
    const error = await rejection(api.verifyOtp(DEMO_PHONES.demo, "123456"));
    if (kind === "api") expect((error as ApiException).message).toBe(UNEXPECTED_RESPONSE);
    else expect(error).toBeInstanceOf(TypeError);
  });

  // A missing count means 0, and a fraction is cut, not rounded: 3.7 gives 3.
  it.each<[unknown, number]>([
    [undefined, 0],
    [4, 4],
    [3.7, 3],
  ])("unreadCount with unread %j gives %i", async (unread, count) => {
    const { api } = await makeApi(server.baseUrl, "t");
    answer({ json: { success: true, data: { unread } } });
    expect(await api.unreadCount()).toBe(count);
  });

  // The unread count sits in meta beside the page numbers, so the data member alone would not be
  // enough to build this record.
  it("notifications build their record from the whole envelope", async () => {
    const { api } = await makeApi(server.baseUrl, "t");
    answer({ json: { success: true, data: [{ id: 5 }], meta: { current_page: 1, last_page: 4, unread: 2 } } });
    expect(await api.notifications(1)).toEqual({ items: [{ id: 5 }], lastPage: 4, page: 1, unread: 2 });
    expect(server.requests[0].url).toBe("/api/v1/patient/notifications?page=1&per_page=30");
  });
});

describe("base address", () => {
  // With nothing configured, the address is the page's origin plus /api/v1. A trailing slash is
  // removed, since paths are joined with their own leading slash. Plain http passes in production
  // for localhost, and for other hosts only outside production.
  it.each<[string | undefined, boolean, string]>([
    [undefined, false, "http://127.0.0.1:8080/api/v1"],
    ["https://his.example.iq/api/v1/", true, "https://his.example.iq/api/v1"],
    ["http://localhost:8080/api/v1", true, "http://localhost:8080/api/v1"],
    ["http://10.0.0.5/api/v1", false, "http://10.0.0.5/api/v1"],
  ])("%j (production %s) gives %s", (configured, production, base) => {
    expect(apiBaseUrl(configured, "http://127.0.0.1:8080", production)).toBe(base);
  });

  it("a production build refuses plain http to another host", () => {
    expect(() => apiBaseUrl("http://10.0.0.5/api/v1", "https://app", true)).toThrow(/https/);
    // The https rule also covers an address derived from the page's origin, not just a configured
    // one.
    expect(() => apiBaseUrl(undefined, "http://192.168.1.4:8080", true)).toThrow(/https/);
    expect(() => apiBaseUrl("not an address", "https://app", false)).toThrow(/not a valid address/);
    // The fourth argument marks a phone shell, whose own origin is not the hospital server.
    // Without a configured address it must fail; with one, as in the next line, it works.
    expect(() => apiBaseUrl(undefined, "https://localhost", true, true)).toThrow(/phone shells/);
    expect(apiBaseUrl("https://his.example.iq/api/v1", "https://localhost", true, true)).toBe("https://his.example.iq/api/v1");
  });
});
