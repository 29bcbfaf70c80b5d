/*
 * Runs online payment of an invoice through a one-time page link. startPayment checks the invoice
 * and stores a session under the hash of a fresh token; paymentPage turns a token into the state
 * to show. confirmPayment repeats that check inside a transaction, claims the session, records the
 * payment and notifies the patient. The stored session links these steps, so a token must come
 * from startPayment first.
 */
import { createHash, randomBytes } from "node:crypto";
import type { AppContext } from "./context.ts";
import type { JsonMap } from "./db/connection.ts";
import { fail } from "./envelope.ts";
import { notify } from "./notify.ts";
import { addPayment, addPaySession, invoiceById, paySession, usePaySession } from "./store/billing.ts";
import { baghdadDateTime } from "./time.ts";

export const PAY_SESSION_MINUTES = 30;

/**
 * The digest has no salt, so the same token hashes to the same value and the session can be looked
 * up by it.
 */
const hash = (token: string) => createHash("sha256").update(token).digest("hex");

/** Opens a payment page session for what is still due; the page address carries the only copy of the token. */
export function startPayment(ctx: AppContext, patientId: number, invoice: JsonMap): { token: string; expiresMs: number } {
  if (invoice.status === "void") fail(422, "لا يمكن دفع فاتورة ملغاة");
  if (Number(invoice.remaining) <= 0) fail(422, "هذه الفاتورة مدفوعة بالكامل");
  if (invoice.online_payment !== 1) fail(422, "الدفع الإلكتروني غير متاح لهذه الفاتورة؛ يتم السداد لدى المنشأة الصحية");
  const token = randomBytes(24).toString("base64url");
  const now = ctx.clock.now();
  // 30 × 60,000 = 1,800,000 ms after now.
  const expiresMs = now + PAY_SESSION_MINUTES * 60_000;
  addPaySession(ctx.db, {
    token_hash: hash(token),
    invoice_id: invoice.id,
    patient_id: patientId,
    amount: invoice.remaining,
    created_ms: now,
    expires_ms: expiresMs,
  });
  return { token, expiresMs };
}

export type PageState =
  | { kind: "open"; invoice: JsonMap; amount: number }
  | { kind: "paid"; invoice: JsonMap; amount: number; reference: string }
  | { kind: "gone"; message: string };

/**
 * Gives the stored row for a usable token and a "gone" state otherwise; callers tell them apart by
 * the `kind` property, so the session row must not gain a column of that name.
 */
function liveSession(ctx: AppContext, token: string): JsonMap | PageState {
  const session = paySession(ctx.db, hash(token));
  if (!session) return { kind: "gone", message: "رابط الدفع غير صالح" };
  if (session.used_ms !== null) return { kind: "gone", message: "تم استخدام رابط الدفع هذا من قبل" };
  if ((session.expires_ms as number) <= ctx.clock.now()) return { kind: "gone", message: "انتهت صلاحية رابط الدفع، اطلب رابطاً جديداً من التطبيق" };
  return session;
}

export function paymentPage(ctx: AppContext, token: string): PageState {
  const session = liveSession(ctx, token);
  if ("kind" in session) return session as PageState;
  const invoice = invoiceById(ctx.db, session.invoice_id as number);
  // With 50,000 due at the start and 20,000 paid since, the page asks for 30,000; if the balance
  // grows instead, it stays at 50,000.
  const amount = Math.min(Number(session.amount), Number(invoice.remaining));
  if (invoice.status === "void" || amount <= 0) return { kind: "gone", message: "لا يوجد مبلغ مستحق على هذه الفاتورة" };
  return { kind: "open", invoice, amount };
}

/** Records the payment once; a second submit of the same page finds the session used. */
export function confirmPayment(ctx: AppContext, token: string): PageState {
  return ctx.db.transaction((): PageState => {
    const state = paymentPage(ctx, token);
    if (state.kind !== "open") return state;
    const now = ctx.clock.now();
    // The claim comes before the payment row, so a submit that fails to claim the session records
    // nothing.
    if (!usePaySession(ctx.db, hash(token), now)) return { kind: "gone", message: "تم استخدام رابط الدفع هذا من قبل" };
    const reference = `PAY-${randomBytes(5).toString("hex").toUpperCase()}`;
    addPayment(ctx.db, { invoice_id: state.invoice.id, method: "card", paid_at: baghdadDateTime(now), reference, amount: state.amount });
    // Read again after the payment is added, since the copy in `state` predates it.
    const invoice = invoiceById(ctx.db, state.invoice.id as number);
    notify(ctx, invoice.patient_id as number, "invoice_paid", "تم استلام دفعتك", `الفاتورة ${invoice.invoice_number}`, {
      type: "invoice",
      uuid: invoice.uuid,
    });
    return { kind: "paid", invoice, amount: state.amount, reference };
  })();
}
