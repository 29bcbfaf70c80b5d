/*
 * Shows the health packages on offer with the patient's recent orders, and places or cancels an
 * order. An order passes through the package lookup, the day range, the pending check and the
 * daily cap before anything is written. Cancelling is possible only while the order is still in
 * its first status, "ordered".
 */
import type { AppContext } from "../context.ts";
import { fail, invalidField, notFound, ok } from "../envelope.ts";
import { label, LABELS } from "../labels.ts";
import { checkDailyCap, LIMITS } from "../limits.ts";
import { idParams, messageReply } from "../schemas/common.ts";
import { getPackagesReply, packageOrderBody } from "../schemas/packages.ts";
import { activePackage, activePackages, addOrder, cancelOrder, hasPendingOrder, ownOrder, recentOrders } from "../store/packages.ts";
import { baghdadDate, baghdadDateTime, dayWithin } from "../time.ts";
import type { Api } from "./index.ts";

export default function packageRoutes(api: Api, ctx: AppContext): void {
  api.get("/patient/packages", { schema: { response: { 200: getPackagesReply } } }, async (request) =>
    ok({
      packages: activePackages(ctx.db),
      orders: recentOrders(ctx.db, request.patientId).map((o) => ({ ...o, status_ar: label(LABELS.packageOrderStatus, o.status) })),
    }),
  );

  api.post("/patient/packages/:id/order",
    { schema: { params: idParams, body: packageOrderBody, response: { 200: messageReply } } },
    async (request) => {
      const pkg = activePackage(ctx.db, Number(request.params.id)) ?? notFound();
      const day = request.body.preferred_date;
      // The offsets count days from today, so today itself is refused. On 2025-03-01 the choice
      // runs from 2025-03-02 to 2025-04-29.
      if (!dayWithin(day, baghdadDate(ctx.clock.now()), 1, 59)) invalidField("preferred_date", "اختر يوماً من الغد حتى 59 يوماً من اليوم");
      // The check covers this package alone, so a pending order for another package does not block
      // this one.
      if (hasPendingOrder(ctx.db, request.patientId, pkg.id)) fail(409, "لديك طلب لهذه الباقة بانتظار التأكيد");
      checkDailyCap(ctx, "package_orders", request.patientId, LIMITS.packageOrdersPerDay, `يمكن طلب ${LIMITS.packageOrdersPerDay} باقات في اليوم كحد أقصى، حاول غداً`);
      addOrder(ctx.db, { patient_id: request.patientId, package_id: pkg.id, preferred_date: day, created_at: baghdadDateTime(ctx.clock.now()) });
      return ok(null, "وصل طلبك، ستصلك الفاتورة عند تأكيد الموعد");
    },
  );

  api.post("/patient/package-orders/:id/cancel", { schema: { params: idParams, response: { 200: messageReply } } }, async (request) => {
    const order = ownOrder(ctx.db, Number(request.params.id), request.patientId) ?? notFound();
    // Kept apart from the next test only for its clearer message; without it a cancelled order
    // would be reported as already confirmed.
    if (order.status === "cancelled") fail(409, "الطلب ملغى مسبقاً");
    if (order.status !== "ordered") fail(409, "لا يمكن إلغاء طلب بعد تأكيده");
    cancelOrder(ctx.db, order.id);
    return ok(null, "أُلغي الطلب");
  });
}
