/*
 * Shows one invoice in full and lets the patient pay it online. The screen loads the invoice by
 * uuid and hands it through RemoteView to InvoiceBody, which draws head, void note, totals, items
 * and payments from loosely typed JSON. dueAmount and paymentOffer decide from that JSON whether a
 * pay button, a note or nothing ends the page. The button runs usePayOnline, which keeps its own
 * state for the pending request and a blocked tab. Nothing is marked as paid locally: when the
 * patient returns, the invoice is loaded again and the offer is worked out anew.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import block from "@material-symbols/svg-400/rounded/block.svg?raw";
import payments from "@material-symbols/svg-400/rounded/payments.svg?raw";
import creditCard from "@material-symbols/svg-400/rounded/credit_card.svg?raw";
import info from "@material-symbols/svg-400/rounded/info.svg?raw";
import { ApiException, type JsonMap } from "../api/api_exception";
import { invoice as invoiceResource, payInvoice } from "../state/billing";
import { AppLock } from "../state/app_lock";
import { arLabel } from "../labels";
import { dateTimeAr, fmtNum, parseApiInstant } from "../format";
import { mapList, str, toDouble } from "../json";
import { ServerText, Text } from "../i18n/i18n";
import type { LabelTable } from "../labels";
import { openWebPage, reserveTab, type OpenOutcome } from "../platform/links";
import { PrimaryButton, GhostButton } from "../widgets/buttons";
import { useOfflineReason } from "../widgets/use_connection";
import { onReturn } from "../platform/lifecycle";
import { InfoRow } from "../widgets/cards";
import { Icon } from "../widgets/icon";
import { showMessage } from "../widgets/message_host";
import { Page } from "../widgets/page";
import { RemoteView } from "../widgets/remote_view";
import { BackHeader, PageTitle, SectionHeader } from "../widgets/titles";
import { useMounted } from "../widgets/use_mounted";
import { useScreenResource } from "../widgets/use_screen_resource";
import { Amount, amountColors, invoiceStatusChip, invoiceTypeLabel, isVoid } from "./invoices_screen";
import "./invoice_screen.css";

/**
 * Only known codes need an entry. A method without one is shown as the server sent it, and a
 * payment without a method gets the general word in PaymentLine.
 */
const METHOD_LABELS: LabelTable = {
  cash: "نقدي",
  card: "بطاقة",
  mobile_wallet: "محفظة إلكترونية",
  bank_transfer: "حوالة مصرفية",
  insurance: "تأمين",
};

const PAGE_FAILED = "تعذّر فتح صفحة الدفع";

/**
 * Undefined here means there is no date to show, and callers then leave the whole row out.
 */
const when = (value: unknown) => parseApiInstant(str(value));


/** What is still due, 0 when absent or void: the detail never shows "—" here. */
export function dueAmount(invoice: JsonMap): number {
  // The void check comes first because the server may still send a remaining amount: a void
  // invoice with 150000 left counts as 0.
  if (isVoid(invoice)) return 0;
  return toDouble(invoice.remaining) ?? 0;
}

/** Which payment action the invoice offers: the online button, the note to pay at the facility, or none. */
export function paymentOffer(invoice: JsonMap): "online" | "facility" | "none" {
  // A zero or negative amount offers nothing, so an invoice with no readable remaining amount
  // cannot be paid from here.
  if (isVoid(invoice) || dueAmount(invoice) <= 0) return "none";
  // Only the boolean true opens online payment; the text "true", false or a missing field all lead
  // to the facility note.
  return invoice.online_payment === true ? "online" : "facility";
}

/** The sub-line of an item, as pieces translated one by one. */
export function itemParts(item: JsonMap): ReactNode[] {
  const parts: ReactNode[] = [];
  const quantity = toDouble(item.quantity);
  const unitPrice = toDouble(item.unit_price);
  // Both numbers are needed, since a quantity alone says nothing about the price. Quantity 2 at
  // 12500 gives "2 × 12,500 د.ع".
  if (quantity !== undefined && unitPrice !== undefined) {
    parts.push(
      <span key="q">
        {fmtNum(quantity)} × <Amount value={unitPrice} />
      </span>,
    );
  }
  for (const [key, word] of [["discount", "خصم "], ["tax", "ضريبة "]] as const) {
    const amount = toDouble(item[key]);
    // Zero, negative and unreadable amounts add no piece. With a discount of 5000 and tax of 250.5
    // the result holds two pieces, discount first.
    if (amount !== undefined && amount > 0) {
      parts.push(
        <span key={key}>
          <Text text={word} />
          <Amount value={amount} />
        </span>,
      );
    }
  }
  return parts;
}

/**
 * Puts " · " before every piece but the first, so a single piece has no separator and three pieces
 * have two. The pieces are React nodes, which is why a string join would not work.
 */
function joined(parts: ReactNode[]): ReactNode[] {
  return parts.flatMap((part, index) => (index === 0 ? [part] : [" · ", part]));
}

/**
 * The invoice number is forced left to right, so a code such as INV-1 keeps its order inside the
 * Arabic page. Rows whose value is absent are left out rather than shown empty.
 */
function HeadBox({ invoice }: { invoice: JsonMap }) {
  const type = invoiceTypeLabel(invoice);
  const facility = str(invoice.facility_name);
  const issued = when(invoice.issued_at);
  return (
    <section className="invd-box">
      <div className="invd-head">
        <span className="invd-number" dir="ltr">
          {str(invoice.invoice_number) ?? ""}
        </span>
        {invoiceStatusChip(invoice)}
      </div>
      {type !== undefined && <InfoRow label="النوع" value={type} />}
      {facility !== undefined && <InfoRow label="المنشأة" value={<ServerText text={facility} />} />}
      {issued !== undefined && <InfoRow label="تاريخ الإصدار" value={dateTimeAr(issued)} />}
    </section>
  );
}

/**
 * The reason is the server's own text and goes through ServerText, while the fixed words around it
 * go through Text. Reason and date are independent: either may be missing.
 */
function VoidBox({ invoice }: { invoice: JsonMap }) {
  const reason = str(invoice.void_reason);
  const voided = when(invoice.voided_at);
  return (
    <section className="invd-void" role="note">
      <div className="invd-void-title">
        <Icon svg={block} size={20} />
        <Text text="أُلغيت هذه الفاتورة ولا يترتب عليها أي مبلغ" />
      </div>
      {reason !== undefined && (
        <p>
          <Text text="السبب: " />
          <ServerText text={reason} />
        </p>
      )}
      {voided !== undefined && (
        <p>
          <Text text="بتاريخ {date}" values={{ date: dateTimeAr(voided) }} />
        </p>
      )}
    </section>
  );
}

function TotalRow({ label, children, strong = false }: { label: string; children: ReactNode; strong?: boolean }) {
  return (
    <div className={strong ? "invd-total invd-total-strong" : "invd-total"}>
      <Text text={label} />
      {children}
    </div>
  );
}

/**
 * Subtotal, total and paid are drawn even when absent, and Amount then shows a dash; the remaining
 * row uses dueAmount and shows 0 instead. Discount and tax rows appear only above zero. The minus
 * sign is written as a string expression because JSX would drop the space at the end of the line.
 */
function TotalsBox({ invoice }: { invoice: JsonMap }) {
  const discount = toDouble(invoice.discount);
  const tax = toDouble(invoice.tax);
  const due = dueAmount(invoice);
  return (
    <section className="invd-box">
      <TotalRow label="المجموع">
        <Amount value={toDouble(invoice.subtotal)} />
      </TotalRow>
      {discount !== undefined && discount > 0 && (
        <TotalRow label="الخصم">
          <span style={{ color: amountColors.paid }}>
            {"- "}
            <Amount value={discount} />
          </span>
        </TotalRow>
      )}
      {tax !== undefined && tax > 0 && (
        <TotalRow label="الضريبة">
          <Amount value={tax} />
        </TotalRow>
      )}
      <hr className="invd-rule" />
      <TotalRow label="الإجمالي" strong>
        <Amount value={toDouble(invoice.total)} />
      </TotalRow>
      <TotalRow label="المدفوع">
        <Amount value={toDouble(invoice.paid)} color={amountColors.paid} />
      </TotalRow>
      <TotalRow label="المتبقي" strong>
        <Amount value={due} color={due > 0 && !isVoid(invoice) ? amountColors.due : amountColors.settled} />
      </TotalRow>
    </section>
  );
}

/**
 * The pieces are joined here and not in itemParts, so an item with no usable numbers gets no empty
 * sub-line below its description.
 */
function ItemLine({ item }: { item: JsonMap }) {
  const parts = itemParts(item);
  const description = str(item.description);
  return (
    <li className="invd-line">
      <span className="invd-line-main">
        {description !== undefined ? <ServerText text={description} /> : <Text text="بند" />}
        {parts.length > 0 && <span className="invd-line-sub">{joined(parts)}</span>}
      </span>
      <Amount className="invd-line-total" value={toDouble(item.line_total)} />
    </li>
  );
}

/**
 * The reference sits in a left-to-right bdi, so its characters are not reordered by the Arabic
 * text beside it.
 */
function PaymentLine({ payment }: { payment: JsonMap }) {
  const paid = when(payment.paid_at);
  const reference = str(payment.reference);
  return (
    <li className="invd-line">
      <Icon svg={payments} size={22} color={amountColors.paid} />
      <span className="invd-line-main">
        <Text text={arLabel(payment, "method", METHOD_LABELS) ?? "دفعة"} />
        {paid !== undefined && <Text className="invd-line-sub" text={dateTimeAr(paid)} />}
        {reference !== undefined && (
          <span className="invd-line-sub">
            <Text text="مرجع: " />
            <bdi dir="ltr">{reference}</bdi>
          </span>
        )}
      </span>
      <Amount className="invd-line-total" value={toDouble(payment.amount)} color={amountColors.paid} />
    </li>
  );
}

/**
 * The caller passes finished lines, so the empty text also appears when the server's list held
 * entries but none of them was an object.
 */
function LinesBox({ lines, empty }: { lines: ReactNode[]; empty: string }) {
  return <section className="invd-box">{lines.length === 0 ? <Text as="p" className="invd-empty" text={empty} /> : <ul className="invd-lines">{lines}</ul>}</section>;
}

/**
 * Asks the server for a payment page and shows it in a tab taken at the tap; a second tap meanwhile
 * does nothing. When the browser still refuses the tab, the page's address waits for a second tap.
 */
function usePayOnline(uuid: string) {
  const [paying, setPaying] = useState(false);
  const [blocked, setBlocked] = useState<string>();
  // A ref beside the paying state, because state changes show only after the next render: two
  // quick taps could both see paying as false, but the second already reads true here.
  const running = useRef(false);
  const mounted = useMounted();
  const settle = (outcome: OpenOutcome, url: string) => {
    if (outcome === "refused") showMessage(PAGE_FAILED, { error: true });
    // The message above is shown even if the patient has left the screen, whereas state is set
    // only while mounted. Any outcome other than "blocked" clears the waiting address and with it
    // the extra button.
    if (mounted.current) setBlocked(outcome === "blocked" ? url : undefined);
  };
  const pay = async () => {
    if (running.current) return;
    running.current = true;
    setPaying(true);
    // Must stay before the first await: browsers let a page open a tab as part of a tap, and after
    // the server's answer that moment may have passed.
    const tab = reserveTab();
    try {
      // A missing address becomes an empty string and goes the same way as an unusable one: show()
      // reports the outcome and settle tells the patient.
      const url = str((await payInvoice(uuid)).checkout_url) ?? "";
      settle(await tab.show(url), url);
    } catch (error) {
      // Without an address the reserved tab would stay open and blank. An ApiException carries
      // words meant for the patient; other errors get the general text.
      tab.close();
      showMessage(error instanceof ApiException ? error.message : PAGE_FAILED, { error: true });
    } finally {
      // Runs after success and failure alike, so the next tap can start a new payment. The ref is
      // released even when the screen is gone.
      running.current = false;
      if (mounted.current) setPaying(false);
    }
  };
  const openBlocked = async () => {
    if (blocked === undefined) return;
    // Uses the address already received and makes no second payment request. The open is called
    // directly in the tap, with nothing awaited before it.
    const outcome = await openWebPage(blocked);
    // A second refusal is reported, unlike the first, which only brings up the extra button.
    // settle then keeps the address, so the button stays for another try.
    if (outcome === "blocked") showMessage(PAGE_FAILED, { error: true });
    settle(outcome, blocked);
  };
  return { paying, pay, blocked: blocked !== undefined, openBlocked };
}

function InvoiceBody({ invoice, uuid }: { invoice: JsonMap; uuid: string }) {
  const offline = useOfflineReason();
  // The hook sits above the offer checks because hooks must run on every render. Its extra button
  // is drawn only within the online offer, so it disappears once a reload shows the invoice paid.
  const { paying, pay, blocked, openBlocked } = usePayOnline(uuid);
  const offer = paymentOffer(invoice);
  return (
    <div className="invd-body">
      <HeadBox invoice={invoice} />
      {isVoid(invoice) && <VoidBox invoice={invoice} />}
      <TotalsBox invoice={invoice} />
      <SectionHeader title="البنود" />
      <LinesBox empty="لا توجد بنود" lines={mapList(invoice.items).map((item, index) => <ItemLine key={index} item={item} />)} />
      <SectionHeader title="الدفعات" />
      <LinesBox
        empty="لا توجد دفعات مسجلة"
        lines={mapList(invoice.payments).map((payment, index) => <PaymentLine key={index} payment={payment} />)}
      />
      {offer === "online" && (
        <div className="invd-pay">
          <PrimaryButton label="ادفع إلكترونياً" icon={creditCard} busy={paying} unavailable={offline} onClick={() => void pay()} />
          {blocked && <GhostButton label="افتح صفحة الدفع" onClick={() => void openBlocked()} />}
        </div>
      )}
      {offer === "facility" && (
        <p className="invd-note">
          <Icon svg={info} size={18} />
          <Text text="يتم سداد المتبقي لدى المنشأة الصحية؛ لا يتوفر الدفع من التطبيق" />
        </p>
      )}
    </div>
  );
}

export default function InvoiceDetailScreen({ uuid }: { uuid: string }) {
  const invoice = useScreenResource(() => invoiceResource(uuid));
  // Back from the payment page: the server's answer shows whether it was paid (asked for only once
  // unlocked, as everything under the app lock).
  useEffect(
    () =>
      onReturn(() => {
        // Loads again only when the answer can matter: the first load has finished, none is
        // running and the invoice could still be paid online. Once it comes back paid, later
        // returns send no request. force asks for a fresh answer although data is already there.
        if (!AppLock.instance.locked && !invoice.loading && invoice.data !== undefined && paymentOffer(invoice.data) === "online") void invoice.load({ force: true });
      }),
    [invoice],
  );
  const header = (
    <>
      <BackHeader />
      <PageTitle title="تفاصيل الفاتورة" />
    </>
  );
  return (
    <Page>
      <RemoteView resource={invoice} header={header} builder={(value) => <InvoiceBody invoice={value} uuid={uuid} />} />
    </Page>
  );
}
