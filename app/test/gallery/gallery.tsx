/*
 * Renders one gallery page chosen by the URL query, with made-up data in place of a server.
 * `start` sets the language and direction first, then picks a body and mounts it beside the
 * message host and `Opener`, which opens a dialog, sheet or message once mounted. The demo bodies
 * bind fixed records or a fixed failure to real resources, so the widgets go through their normal
 * loading paths. `RemoteDemo` also leaves a fetch count on the body element for tests to read.
 */
import { useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { RouterProvider, createMemoryRouter } from "react-router";
import calendarMonth from "@material-symbols/svg-400/rounded/calendar_month.svg?raw";
import medication from "@material-symbols/svg-400/rounded/medication.svg?raw";
import receiptLong from "@material-symbols/svg-400/rounded/receipt_long.svg?raw";
import science from "@material-symbols/svg-400/rounded/science.svg?raw";
import notificationsOff from "@material-symbols/svg-400/rounded/notifications_off.svg?raw";
import checkCircle from "@material-symbols/svg-400/rounded/check_circle.svg?raw";
import "../../src/theme.css";
import { ApiException, type ApiPage } from "../../src/api/api_exception";
import { BrandMark } from "../../src/brand";
import { LanguageState, isRtl, type LanguageCode } from "../../src/state/language_state";
import { PagedResource, Resource } from "../../src/state/resource";
import { colors, tones } from "../../src/theme";
import { GhostButton, PrimaryButton, TextButton } from "../../src/widgets/buttons";
import { InfoRow, InitialAvatar, LCard, PChip, ThinProgress } from "../../src/widgets/cards";
import { confirmDialog } from "../../src/widgets/confirm";
import { MessageHost, showMessage } from "../../src/widgets/message_host";
import { Page } from "../../src/widgets/page";
import { pickDate } from "../../src/widgets/pick_date";
import { PagedView, RemoteView } from "../../src/widgets/remote_view";
import { showSheet } from "../../src/widgets/sheet";
import { EmptyView, ErrorView, LoadingView } from "../../src/widgets/states";
import { BackHeader, PageTitle, SectionHeader } from "../../src/widgets/titles";
import { baghdadTime } from "../../src/format";

// Every view of the kit on one page, in the language of ?lang=; ?open= opens
// a dialog or sheet over it, ?view= shows one resource-bound body alone.

const query = new URLSearchParams(location.search);

/**
 * Gives the widgets a router to work with. It keeps its location in memory, so navigating leaves
 * the page's address and query alone, and the `*` path matches any location. A new router is made
 * on every render, which is fine only because `start` renders this once; a parent that re-rendered
 * would reset the navigation.
 */
function Frame({ children }: { children: ReactNode }) {
  const router = createMemoryRouter([{ path: "*", element: children }]);
  return <RouterProvider router={router} />;
}

/**
 * The texts, dates and amounts passed here are literals, so they do not change with the clock or a
 * server.
 */
function Kit() {
  // Not in a Page: the document itself scrolls, so one full-page shot shows everything.
  return (
    <div style={{ paddingBlockEnd: 24 }}>
      <BackHeader action={<TextButton onClick={() => {}}>{"تعليم الكل كمقروء"}</TextButton>} />
      <PageTitle title="وصفاتي" subtitle="وصفاتك الفعّالة والسابقة" />
      <div style={{ paddingInline: 16, display: "flex", alignItems: "center", gap: 12 }}>
        <BrandMark />
        <InitialAvatar text="أ" size={46} radius={15} />
      </div>
      <SectionHeader title="خدمات سريعة" note="3 عناصر" />
      <LCard icon={calendarMonth} tone={tones.brand} title="د. أحمد علي" subtitle="الباطنية · مستشفى بغداد" chip={<PChip label="مؤكد" {...tones.success} icon={checkCircle} />} chevron onClick={() => {}} />
      <LCard icon={medication} tone={tones.warning} title="Amoxicillin 500mg" subtitle="كبسولة كل 8 ساعات" highlighted />
      <LCard icon={science} tone={tones.success} title="تحليل الدم الشامل" subtitle="موعد سابق" opacity={0.72} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6, paddingInline: 16 }}>
        {Object.entries(tones).map(([name, tone]) => (
          <PChip key={name} label={name} {...tone} />
        ))}
        <PChip label="فاتورة مدفوعة جزئياً بانتظار التسوية" {...tones.warning} icon={receiptLong} />
      </div>
      <SectionHeader title="مؤشرات صحتي" size={14} />
      <div style={{ paddingInline: 16 }}>
        <InfoRow label="الموعد" value="7 آذار 2026 · 9:30 ص" />
        <InfoRow label="رقم الهاتف" value="0770 123 4567" ltr />
        <InfoRow label="المتبقي" value="25,000 د.ع" valueColor={tones.danger.fg} />
        <div style={{ marginBlock: 10 }}>
          <ThinProgress fraction={0.6} color={colors.partial} />
        </div>
        <div style={{ display: "grid", gap: 10, marginBlock: 14 }}>
          <PrimaryButton label="إرسال رمز التحقق" onClick={() => showMessage("حُجزت الجلسة")} />
          <PrimaryButton label="اختر وقتاً للحجز" />
          <PrimaryButton label="تأكيد" onClick={() => {}} busy />
          <GhostButton label="تنزيل التقرير (PDF)" icon={receiptLong} onClick={() => showMessage("حدث خطأ غير متوقع", { error: true })} />
        </div>
      </div>
      <LoadingView />
      <ErrorView message="تعذّر الاتصال بالخادم، تحقق من اتصالك بالإنترنت" onRetry={() => {}} />
      <EmptyView icon={notificationsOff} message="لا توجد إشعارات" />
    </div>
  );
}

/**
 * Without `rows` there are 3 records; `rows=30` gives 30, enough to make the list scroll.
 */
const rowCount = Number(query.get("rows") ?? 3);
/**
 * Ids start at 1, so index 0 becomes record 1. `PagedDemo` builds its own ids on top of these.
 */
const records = Array.from({ length: rowCount }, (_, index) => ({ id: index + 1, name: `سجل ${index + 1}` }));

/**
 * The resource is made in the state initializer, so re-renders keep the same one; making it in the
 * body would start over with a new resource on each render.
 */
function RemoteDemo() {
  // The count lets a test see that a pull really fetched again.
  const [resource] = useState(
    () =>
      new Resource(async () => {
        // Dataset values are strings, so the count is parsed and written back: missing counts as 0
        // and becomes "1" on the first fetch, then "2" after a refresh. It is raised before the
        // records are returned, so it counts fetches started.
        document.body.dataset.fetches = String(Number(document.body.dataset.fetches ?? 0) + 1);
        return records;
      }),
  );
  return (
    <Page>
      <RemoteView
        resource={resource}
        header={<PageTitle title="فواتيري" subtitle="اسحب للأسفل للتحديث" />}
        builder={(rows) => rows.map((row) => <LCard key={row.id} icon={receiptLong} tone={tones.brand} title={row.name} chevron onClick={() => {}} />)}
      />
    </Page>
  );
}

/**
 * Every page reuses the same records with shifted ids: with 3 rows, page 1 gives 11 to 13 and page
 * 2 gives 21 to 23. The ids serve as React keys across all loaded pages, so they must not repeat,
 * which holds up to 10 rows. `lastPage` and `total` are fixed to suit the default of 3 rows and do
 * not follow `rows`.
 */
function PagedDemo() {
  const [resource] = useState(
    () =>
      new PagedResource(async (page): Promise<ApiPage> => ({
        items: records.map((r) => ({ ...r, id: r.id + page * 10, name: `سجل ${r.id + page * 10}` })),
        page,
        lastPage: 3,
        total: 9,
      })),
  );
  return (
    <Page>
      <PagedView
        resource={resource}
        header={<PageTitle title="إقاماتي" />}
        builder={(items) => items.map((item) => <LCard key={String(item.id)} icon={receiptLong} tone={tones.secondary} title={String(item.name)} />)}
      />
    </Page>
  );
}

function FailingDemo() {
  // Every fetch rejects, so a retry fails the same way and the error state stays on screen. The
  // type is given as `unknown` because no value ever arrives to infer it from, and the builder has
  // nothing to draw.
  const [resource] = useState(() => new Resource<unknown>(async () => Promise.reject(new ApiException("انتهت مهلة الاتصال بالخادم، حاول مرة أخرى"))));
  return (
    <Page>
      <RemoteView resource={resource} header={<><BackHeader /><PageTitle title="نتائجي" /></>} builder={() => null} />
    </Page>
  );
}

/**
 * Draws nothing itself. It opens things from an effect, after the first commit, and as it is
 * rendered after `MessageHost`, the host's effects have run before `showMessage` is called. The
 * empty dependency list makes it open once per mount; the results are discarded because nothing
 * here uses them.
 */
function Opener() {
  useEffect(() => {
    const open = query.get("open");
    if (open === "confirm") void confirmDialog({ actionLabel: "إلغاء الطلب", message: "ألم في الصدر وضيق في التنفس" });
    if (open === "sheet")
      void showSheet(
        (close) => (
          <div style={{ display: "grid", gap: 10 }}>
            <p style={{ margin: 0 }}>العربية · English · کوردی</p>
            <PrimaryButton label="حفظ التذكير" onClick={() => close()} />
          </div>
        ),
        { title: "اللغة المفضلة" },
      );
    if (open === "date") {
      // Months count from 0, so the range runs from 21 December 2026 to 19 January 2027. It
      // crosses a month and a year, and the initial day, 24 December, lies inside it.
      const first = baghdadTime(2026, 11, 21);
      void pickDate({ initial: baghdadTime(2026, 11, 24), first, last: baghdadTime(2027, 0, 19), disabledWeekdays: [5] });
    }
    if (open === "message") showMessage("وصل طلبك إلى غرفة العمليات");
  }, []);
  return null;
}

async function start() {
  const code = (query.get("lang") ?? "ar") as LanguageCode;
  // Awaited before anything renders, so the first drawing already has the right language and the
  // effects in `Opener` do not open a dialog in another one.
  await LanguageState.instance.setLocal(code);
  document.documentElement.lang = code;
  // Set on the root element so that the whole document, including dialogs rendered outside the
  // body's own tree, takes the direction.
  document.documentElement.dir = isRtl(code) ? "rtl" : "ltr";
  const view = query.get("view");
  // A missing or unknown `view` falls back to the full kit, which is what a URL with only `lang`
  // shows.
  const body = view === "remote" ? <RemoteDemo /> : view === "paged" ? <PagedDemo /> : view === "failing" ? <FailingDemo /> : <Kit />;
  createRoot(document.getElementById("root")!).render(
    <>
      <Frame>{body}</Frame>
      <MessageHost />
      <Opener />
    </>,
  );
}

// Loading the page does not wait for this, so `#root` can still be empty when navigation ends;
// tests have to wait for an element first.
void start();
