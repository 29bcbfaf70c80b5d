/*
 * Lists the patient's invoices as cards under a status filter and the total still owed, and
 * exports the label, status and amount pieces that the detail screen reuses, so both screens read
 * an invoice alike. The list and its filter live in a shared PatientRepo resource: the screen
 * observes it, passes a new choice to setFilter and draws what comes back. The owed total is a
 * resource of its own and does not depend on the chosen filter. Tapping a card goes to the route
 * of that invoice's uuid.
 */
import { useEffect, type Key, type ReactNode } from "react";
import { useNavigate } from "react-router";
import medication from "@material-symbols/svg-400/rounded/medication.svg?raw";
import science from "@material-symbols/svg-400/rounded/science.svg?raw";
import hotel from "@material-symbols/svg-400/rounded/hotel.svg?raw";
import medicalServices from "@material-symbols/svg-400/rounded/medical_services.svg?raw";
import receipt from "@material-symbols/svg-400/rounded/receipt_long.svg?raw";
import errorIcon from "@material-symbols/svg-400/rounded/error.svg?raw";
import timelapse from "@material-symbols/svg-400/rounded/timelapse.svg?raw";
import checkCircle from "@material-symbols/svg-400/rounded/check_circle.svg?raw";
import block from "@material-symbols/svg-400/rounded/block.svg?raw";
import type { JsonMap } from "../api/api_exception";
import { arLabel } from "../labels";
import { dayMonth, iqd, parseApiInstant } from "../format";
import { str, toDouble } from "../json";
import { ServerText, Text } from "../i18n/i18n";
import type { LabelTable } from "../labels";
import { amountOwed } from "../state/billing";
import { useObservable } from "../state/observable";
import { PatientRepo } from "../state/patient_repo";
import { colors, successText, tones } from "../theme";
import { PChip } from "../widgets/cards";
import { statusChip, type StatusChips } from "../widgets/status_chip";
import { ChoiceChips, type ChoiceOption } from "../widgets/choice_chips";
import { Icon } from "../widgets/icon";
import { Page } from "../widgets/page";
import { PagedView } from "../widgets/remote_view";
import { EmptyView } from "../widgets/states";
import { BackHeader, PageTitle } from "../widgets/titles";
import { useScreenResource } from "../widgets/use_screen_resource";
import "./invoices_screen.css";

/**
 * A type missing here still gets a name: the server's ready type_ar comes first, then this table,
 * then the code itself, as with "dental".
 */
const TYPE_LABELS: LabelTable = {
  pharmacy: "صيدلية",
  lab: "مختبر",
  ipd: "تنويم",
  consultation: "كشف / استشارة",
  other: "أخرى",
};

/**
 * Types without an icon of their own, "other" among them, fall back to the receipt in
 * invoiceTypeIcon.
 */
const TYPE_ICONS: Readonly<Record<string, string>> = {
  pharmacy: medication,
  lab: science,
  ipd: hotel,
  consultation: medicalServices,
};

/**
 * The keys are the server's status codes and must match them exactly. The same codes serve as
 * filter values below, so a new status needs an entry in both places.
 */
const STATUS_CHIPS: StatusChips = {
  unpaid: { label: "غير مدفوعة", tone: tones.danger, icon: errorIcon },
  partial: { label: "مدفوعة جزئياً", tone: tones.warning, icon: timelapse },
  paid: { label: "مدفوعة", tone: tones.success, icon: checkCircle },
  void: { label: "ملغاة", tone: tones.neutral, icon: block },
};
/**
 * Look for a status code that has no entry above: neutral, so it suggests neither debt nor
 * payment.
 */
const OTHER_STATUS = { tone: tones.neutral, icon: receipt };

/**
 * The first choice has the value undefined, meaning no status is sent and invoices of all states
 * are listed.
 */
const FILTERS: readonly ChoiceOption<string | undefined>[] = [
  { value: undefined, label: "الكل" },
  { value: "unpaid", label: "غير مدفوعة" },
  { value: "partial", label: "مدفوعة جزئياً" },
  { value: "paid", label: "مدفوعة" },
  { value: "void", label: "ملغاة" },
];

/**
 * Looks only at the table's own keys. Plain indexing with a code such as "constructor" would find
 * a member inherited from Object and return it as if it were an entry.
 */
const own = <T,>(table: Readonly<Record<string, T>>, code: string | undefined): T | undefined =>
  code !== undefined && Object.hasOwn(table, code) ? table[code] : undefined;

/**
 * Undefined means the invoice carries no type at all; callers then drop the row or use the plain
 * title.
 */
export function invoiceTypeLabel(invoice: JsonMap): string | undefined {
  return arLabel(invoice, "type", TYPE_LABELS);
}

function invoiceTypeIcon(invoice: JsonMap): string {
  return own(TYPE_ICONS, str(invoice.type)) ?? receipt;
}

/**
 * The one test for a void invoice, used by both screens for amounts, colours and payment offers.
 * It reads the status code, never the label, so a translated label cannot change it.
 */
export function isVoid(invoice: JsonMap): boolean {
  return str(invoice.status) === "void";
}

/** The look follows the status code itself; a ready label from the server changes only the words. */
export function invoiceStatusChip(invoice: JsonMap, key?: Key): ReactNode {
  return <PChip key={key} {...statusChip(invoice, STATUS_CHIPS, OTHER_STATUS)} />;
}

/** Amount colours as text on white. */
export const amountColors = {
  paid: successText,
  due: colors.danger,
  settled: colors.muted,
};

/** An amount in dinars, kept whole inside right-to-left lines. */
export function Amount({ value, className, color }: { value: number | undefined; className?: string; color?: string }) {
  // An undefined value is passed on and comes out as a dash, so callers need not check for absent
  // amounts. The bdi keeps the number and its currency together as one unit beside other text.
  // Without a color no style is set and the class decides.
  return (
    <bdi className={className} style={color === undefined ? undefined : { color }}>
      <Text text={iqd(value)} />
    </bdi>
  );
}

/** "فاتورة صيدلية", "Pharmacy invoice": one message, so each language puts the type where it goes. */
function InvoiceTitle({ invoice }: { invoice: JsonMap }) {
  const type = invoiceTypeLabel(invoice);
  // Two separate messages are used, so an invoice without a type does not leave an empty place in
  // the title.
  return <Text className="inv-card-title" text={type === undefined ? "فاتورة" : "فاتورة {type}"} values={type === undefined ? undefined : { type }} />;
}

function SubLine({ invoice }: { invoice: JsonMap }) {
  const facility = str(invoice.facility_name);
  const issued = parseApiInstant(str(invoice.issued_at));
  // Returns nothing when both parts are missing, so the card has no blank line. The separator
  // further down appears only when both are present.
  if (facility === undefined && issued === undefined) return null;
  return (
    <span className="inv-card-sub">
      {/* Facility names are the server's words, shown as written. */}
      {facility !== undefined && <ServerText text={facility} />}
      {facility !== undefined && issued !== undefined && " · "}
      {issued !== undefined && <Text className="inv-nowrap" text={`${dayMonth(issued)} ${issued.getUTCFullYear()}`} />}
    </span>
  );
}

/** What the remaining column shows: nothing is due on a void invoice, whatever the server sends. */
function remainingLook(invoice: JsonMap): { value: number | undefined; due: boolean } {
  // Gives 0 and not undefined, so a void card reads "0 د.ع" in the settled colour even if the
  // server still sends 150000.
  if (isVoid(invoice)) return { value: 0, due: false };
  const value = toDouble(invoice.remaining);
  // An absent amount stays undefined and shows as a dash: unlike dueAmount on the detail screen,
  // the card does not turn "unknown" into 0. It is not coloured as due either.
  return { value, due: value !== undefined && value > 0 };
}

function AmountColumn({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <span className="inv-col">
      <Text className="inv-col-caption" text={caption} />
      {children}
    </span>
  );
}

/**
 * The whole card is one button, which is why its inner parts are spans: a button may hold only
 * inline content. On a void invoice just the total is struck through; the paid amount stays as it
 * is.
 */
function InvoiceCard({ invoice, onOpen }: { invoice: JsonMap; onOpen: () => void }) {
  const remaining = remainingLook(invoice);
  return (
    <button type="button" className="inv-card" onClick={onOpen}>
      <span className="inv-card-head">
        <span className="icon-tile">
          <Icon svg={invoiceTypeIcon(invoice)} size={22} />
        </span>
        <span className="inv-card-titles">
          <InvoiceTitle invoice={invoice} />
          <SubLine invoice={invoice} />
          <span className="inv-card-number" dir="ltr">
            {str(invoice.invoice_number) ?? ""}
          </span>
        </span>
        {invoiceStatusChip(invoice)}
      </span>
      <span className="inv-cols">
        <AmountColumn caption="الإجمالي">
          <Amount className={isVoid(invoice) ? "inv-amount inv-struck" : "inv-amount"} value={toDouble(invoice.total)} />
        </AmountColumn>
        <AmountColumn caption="المدفوع">
          <Amount className="inv-amount" color={amountColors.paid} value={toDouble(invoice.paid)} />
        </AmountColumn>
        <AmountColumn caption="المتبقي">
          <Amount className="inv-amount" color={remaining.due ? amountColors.due : amountColors.settled} value={remaining.value} />
        </AmountColumn>
      </span>
    </button>
  );
}

/** The sum still due over the unsettled invoices; nothing while unknown or when nothing is owed. */
function AmountOwed() {
  // This resource belongs to the screen and holds the finished sum over the pages of unpaid and
  // partly paid invoices, not only those in the list below.
  const owed = useObservable(useScreenResource(amountOwed));
  // No view wraps this resource to load it, so the component asks for it itself. The void matters:
  // React takes an effect's return value as its cleanup, and a promise is not a valid one.
  useEffect(() => void owed.load(), [owed]);
  // Undefined covers both a running and a failed load, so a problem with the sum adds no error
  // above the list, which works without it.
  if (owed.data === undefined || owed.data <= 0) return null;
  return (
    <p className="inv-owed" role="status">
      <Text text="المستحق عليك {amount}" values={{ amount: iqd(owed.data) }} />
    </p>
  );
}

export default function InvoicesScreen() {
  // The filter is read from the resource and not copied into component state, so the chips and the
  // loaded list cannot disagree.
  const invoices = useObservable(PatientRepo.instance.invoices);
  const navigate = useNavigate();

  const header = (
    <>
      <BackHeader />
      <PageTitle title="فواتيري" subtitle="فواتيرك لدى المنشآت الصحية · تابع المستحق وادفع إلكترونياً" />
      <AmountOwed />
      <ChoiceChips
        label="حالة الفاتورة"
        options={FILTERS}
        value={invoices.filter}
        onChange={(status) => void invoices.setFilter(status)}
        layout="scroll"
        className="inv-filters"
      />
    </>
  );

  const builder = (list: JsonMap[]) => {
    if (list.length === 0) {
      // The wording depends on the filter: with a status chosen, an empty list does not mean that
      // the patient has no invoices.
      return <EmptyView icon={receipt} message={invoices.filter === undefined ? "لا توجد فواتير" : "لا توجد فواتير بهذه الحالة"} />;
    }
    return (
      <div className="inv-list">
        {list.map((invoice, index) => {
          // An invoice without a uuid is still shown, with its position as key ("at-0" for the
          // first), but tapping it does nothing, since there is no route to open. The uuid is
          // encoded so that a character such as "/" cannot split the path.
          const uuid = str(invoice.uuid);
          return (
            <InvoiceCard
              key={uuid ?? `at-${index}`}
              invoice={invoice}
              onOpen={() => uuid !== undefined && void navigate(`/invoices/${encodeURIComponent(uuid)}`)}
            />
          );
        })}
      </div>
    );
  };

  return (
    <Page>
      <PagedView resource={invoices} header={header} builder={builder} />
    </Page>
  );
}
