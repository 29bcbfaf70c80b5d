/*
 * Shows the patient's package orders and the packages on offer, and lets them order or cancel.
 * Both lists come from one loaded resource, and the requests go through a single runner tied to
 * that resource, so a request started on one card affects the buttons of the others. The day
 * chosen for each package is held by the screen, keyed by package id, and passed down to its card.
 * Ordering needs a day first; cancelling needs a confirmation.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import calendarIcon from "@material-symbols/svg-400/rounded/calendar_month.svg?raw";
import boxIcon from "@material-symbols/svg-400/rounded/inventory_2.svg?raw";
import type { JsonMap } from "../api/api_exception";
import { cancelPackageOrder, orderPackage, packages } from "../state/services";
import { fullDay, iqd, ymd, type BaghdadTime } from "../format";
import { intOf, mapList, str, toDouble } from "../json";
import { Text, ServerText } from "../i18n/i18n";
import { orderLine, orderSummary } from "../services_utils";
import { colors, successText } from "../theme";
import { PrimaryButton, TextButton } from "../widgets/buttons";
import { showMessage } from "../widgets/message_host";
import { EmptyView } from "../widgets/states";
import { SectionHeader } from "../widgets/titles";
import { useScreenResource } from "../widgets/use_screen_resource";
import { confirm, FormBox, pickDay, PickField, RequestPage, useRequestRunner, type RequestRunner } from "./request_kit";
import "./services.css";

const ORDERED = "وصل طلبك، ستصلك الفاتورة عند تأكيد الموعد";

/**
 * Shows one order with its summary. The kind from orderLine picks the paid note, the invoice link
 * or the admitted note, and no line is drawn for any other result. The cancel button depends on
 * the status alone, so it can appear beside one of them.
 */
function OrderCard({ order, runner }: { order: JsonMap; runner: RequestRunner }) {
  const navigate = useNavigate();
  const line = orderLine(order);
  const id = intOf(order.id);
  const name = str(order.name) ?? "";
  const cancel = async () => {
    // Without an id there is nothing to cancel, so the dialog isn't even opened. The check also
    // narrows id to a number for the call below.
    if (id === undefined || !(await confirm(<ServerText text={name} />))) return;
    await runner.send(() => cancelPackageOrder(id), "أُلغي الطلب");
  };
  return (
    <FormBox>
      <p className="svc-title">
        <ServerText text={name} />
      </p>
      <Text className="svc-sub" text={orderSummary(order)} />
      {line?.kind === "paid" && <Text className="svc-good" style={{ color: successText }} text="مدفوعة" />}
      {line?.kind === "pay" && (
        <div className="svc-actions">
          <TextButton onClick={() => void navigate(line.path)}>ادفع الفاتورة</TextButton>
        </div>
      )}
      {line?.kind === "admitted" && <Text className="svc-note" text="أنت راقد: يضاف الرسم إلى فاتورة الخروج" />}
      {str(order.status) === "ordered" && (
        <div className="svc-actions">
          <TextButton color={colors.danger} disabled={runner.busy} onClick={() => void cancel()}>
            إلغاء الطلب
          </TextButton>
        </div>
      )}
    </FormBox>
  );
}

interface PackageCardProps {
  pkg: JsonMap;
  id: number;
  /**
   * Undefined means no day has been chosen yet. The card keeps no copy: it shows this value and
   * reports changes through onDay.
   */
  day: BaghdadTime | undefined;
  onDay: (day: BaghdadTime | undefined) => void;
  runner: RequestRunner;
}

function PackageCard({ pkg, id, day, onDay, runner }: PackageCardProps) {
  const description = str(pkg.description);
  const pick = async () => {
    const picked = await pickDay(day, 1, 59);
    // An empty result from the picker leaves the earlier choice in place instead of clearing it.
    if (picked) onDay(picked);
  };
  const order = () => {
    // The button is not disabled for a missing day, so the tap can say what is needed. Returning
    // here keeps a request without a date from being sent.
    if (!day) {
      showMessage("اختر اليوم المطلوب", { error: true });
      return;
    }
    // The last argument clears this package's day through onDay(undefined), which removes its
    // entry from the screen's map.
    void runner.send(() => orderPackage(id, ymd(day)), ORDERED, () => onDay(undefined));
  };
  return (
    <FormBox>
      <p className="svc-title">
        <ServerText text={str(pkg.name) ?? ""} /> · <Text text={iqd(toDouble(pkg.price))} />
      </p>
      <p className="svc-sub">
        <ServerText text={str(pkg.facility) ?? ""} />
      </p>
      {description !== undefined && (
        <p className="svc-text">
          <ServerText text={description} />
        </p>
      )}
      <PickField label="اليوم المطلوب" icon={calendarIcon} value={day ? fullDay(day) : undefined} onClick={() => void pick()} />
      <PrimaryButton label="اطلب" busy={runner.busy} unavailable={runner.blocked} onClick={order} />
    </FormBox>
  );
}

export default function PackagesScreen() {
  const data = useScreenResource(packages);
  const runner = useRequestRunner(data);
  // One entry per package with a chosen day, so picking a date on one card leaves the others as
  // they were.
  const [days, setDays] = useState<ReadonlyMap<number, BaghdadTime>>(new Map());

  const setDay = (id: number, day: BaghdadTime | undefined) =>
    setDays((current) => {
      // The map is copied because React compares state by identity; changing the current map in
      // place would not cause a render. An undefined day deletes the entry, so get returns
      // undefined again.
      const next = new Map(current);
      if (day) next.set(id, day);
      else next.delete(id);
      return next;
    });

  const builder = (value: JsonMap) => {
    const orders = mapList(value.orders);
    // Drops packages without a readable id, since the id serves as key, as day entry and in the
    // order itself. Of three packages with one lacking an id, two cards are drawn; if none is
    // left, the empty message shows. The local name hides the imported loader inside this
    // function.
    const packages = mapList(value.packages).flatMap((pkg) => {
      const id = intOf(pkg.id);
      return id === undefined ? [] : [{ pkg, id }];
    });
    // The orders heading appears only when there are orders, while the heading for available
    // packages stays even above the empty message.
    return (
      <>
        {orders.length > 0 && (
          <>
            <SectionHeader title="طلباتي" />
            {orders.map((order, index) => (
              <OrderCard key={String(order.id ?? `i${index}`)} order={order} runner={runner} />
            ))}
          </>
        )}
        <SectionHeader title="الباقات المتاحة" />
        {packages.length === 0 ? (
          <EmptyView icon={boxIcon} message="لا توجد باقات معروضة حالياً" />
        ) : (
          packages.map(({ pkg, id }) => (
            <PackageCard key={id} pkg={pkg} id={id} day={days.get(id)} onDay={(day) => setDay(id, day)} runner={runner} />
          ))
        )}
      </>
    );
  };

  return <RequestPage resource={data} title="الباقات الطبية" subtitle="اطلب باقة فحص واختر يومك، وتصلك الفاتورة عند تأكيد الموعد" builder={builder} />;
}
