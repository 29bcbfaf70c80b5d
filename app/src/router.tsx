import { UNEXPECTED_MESSAGE } from "./api/api_exception";
import { Component, Fragment, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { BrowserRouter, Navigate, Outlet, Route, Routes, matchPath, useLocation, useNavigate, useParams, useSearchParams } from "react-router";
import { bindBackButton } from "./platform/back_button";
import { uncover } from "./platform/privacy_screen";
import { AppLock } from "./state/app_lock";
import { AuthState } from "./state/auth_state";
import { LanguageState } from "./state/language_state";
import { useObservable } from "./state/observable";
import { canonicalPath, focusOf, guardRedirect, OPEN_SHEET } from "./router_guard";
import { LoginScreen } from "./screens/login_screen";
import { lazyScreen, retryFailedScreens } from "./widgets/lazy_code";
import { overlays } from "./widgets/overlays";
import { Page } from "./widgets/page";
import { ErrorView, LoadingView } from "./widgets/states";
import { BackHeader } from "./widgets/titles";

/** What a route hands its screen: the focus id, the query, the path parameters and the attached value. */
interface RouteInput {
  focus: string | undefined;
  query: URLSearchParams;
  params: Record<string, string | undefined>;
  attached: unknown;
}

const OtpScreen = lazyScreen(() => import("./screens/otp_screen"));
const PatientShell = lazyScreen(() => import("./screens/patient_shell"));

/** The shell's code and the home screen's, asked for ahead of the first draw. */
export async function preloadShell(): Promise<void> {
  await PatientShell.preload();
  await (await import("./screens/patient_shell")).preloadHome();
}
const NotFoundScreen = lazyScreen(() => import("./screens/not_found_screen"));
const NotificationsScreen = lazyScreen(() => import("./screens/notifications_screen"));
const BookingScreen = lazyScreen(() => import("./screens/booking_screen"));
const AppointmentsScreen = lazyScreen(() => import("./screens/appointments_screen"));
const TeleconsultationsScreen = lazyScreen(() => import("./screens/teleconsultations_screen"));
const AmbulanceScreen = lazyScreen(() => import("./screens/ambulance_screen"));
const HomeCareScreen = lazyScreen(() => import("./screens/home_care_screen"));
const InvoicesScreen = lazyScreen(() => import("./screens/invoices_screen"));
const InvoiceDetailScreen = lazyScreen(() => import("./screens/invoice_screen"));
const AdmissionsScreen = lazyScreen(() => import("./screens/admissions_screen"));
const EditProfileScreen = lazyScreen(() => import("./screens/edit_profile_screen"));
const LabScreen = lazyScreen(() => import("./screens/lab_screen"));
const HealthRecordScreen = lazyScreen(() => import("./screens/health_record_screen"));
const PrescriptionsScreen = lazyScreen(() => import("./screens/prescriptions_screen"));
const ChildrenScreen = lazyScreen(() => import("./screens/children_screen"));
const PregnancyScreen = lazyScreen(() => import("./screens/pregnancy_screen"));
const ServicesScreen = lazyScreen(() => import("./screens/services_screen"));
const FeedbackScreen = lazyScreen(() => import("./screens/feedback_screen"));
const VaccinationsScreen = lazyScreen(() => import("./screens/vaccinations_screen"));
const PackagesScreen = lazyScreen(() => import("./screens/packages_screen"));
const VisitorsScreen = lazyScreen(() => import("./screens/visitors_screen"));
const RelativesScreen = lazyScreen(() => import("./screens/relatives_screen"));
const TreatmentSessionsScreen = lazyScreen(() => import("./screens/treatment_sessions_screen"));
const BloodDonationScreen = lazyScreen(() => import("./screens/blood_donation_screen"));
const LockScreen = lazyScreen(() => import("./screens/lock_screen"));
const AppLockScreen = lazyScreen(() => import("./screens/app_lock_screen"));

/** The route table, in the order of the app's screens; "/home" is drawn by the layout (the shell stays alive). */
const routeTable: [string, (input: RouteInput) => ReactNode][] = [
  ["/", () => <LoginScreen />],
  ["/otp", ({ attached }) => <OtpScreen phone={attached as string} />],
  ["/home", () => null],
  ["/booking", ({ query }) => <BookingScreen remote={query.get("remote") === "1"} />],
  ["/vaccinations", () => <VaccinationsScreen />],
  ["/feedback", () => <FeedbackScreen />],
  ["/prescriptions", ({ focus }) => <PrescriptionsScreen focus={focus} />],
  ["/lab", ({ focus }) => <LabScreen focus={focus} />],
  ["/appointments", ({ focus, attached }) => <AppointmentsScreen standalone focus={focus} openFocused={attached === OPEN_SHEET} />],
  ["/health-record", () => <HealthRecordScreen standalone />],
  ["/invoices", () => <InvoicesScreen />],
  // Keyed by the invoice, so another invoice opened over this one gets a resource of its own.
  ["/invoices/:uuid", ({ params }) => <InvoiceDetailScreen key={params.uuid} uuid={params.uuid ?? ""} />],
  ["/admissions", ({ focus }) => <AdmissionsScreen focus={focus} />],
  ["/teleconsultations", ({ focus }) => <TeleconsultationsScreen focus={focus} />],
  ["/services", () => <ServicesScreen />],
  ["/blood-donation", () => <BloodDonationScreen />],
  ["/visitors", () => <VisitorsScreen />],
  ["/ambulance", () => <AmbulanceScreen />],
  ["/pregnancy", () => <PregnancyScreen />],
  ["/home-care", () => <HomeCareScreen />],
  ["/packages", () => <PackagesScreen />],
  ["/sessions", () => <TreatmentSessionsScreen />],
  ["/family", () => <RelativesScreen />],
  ["/children", () => <ChildrenScreen />],
  ["/profile/edit", () => <EditProfileScreen />],
  ["/app-lock", () => <AppLockScreen />],
  ["/notifications", () => <NotificationsScreen />],
];

const ROUTE_PATHS = routeTable.map(([pattern]) => pattern);

function RouteView({ render }: { render: (input: RouteInput) => ReactNode }) {
  const [query] = useSearchParams();
  const params = useParams();
  const location = useLocation();
  return <>{render({ focus: focusOf(query), query, params, attached: location.state })}</>;
}

/**
 * A screen whose code could not be downloaded (a lost connection, or a newer build on the
 * server) shows the failure in a page with a way back; the retry, or moving to another
 * address, downloads the code again without reloading the app.
 */
class ScreenLoadBoundary extends Component<{ path: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidUpdate(previous: { path: string }) {
    if (this.state.failed && previous.path !== this.props.path) this._retry();
  }

  private _retry = () => {
    retryFailedScreens();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Page>
        {this.props.path !== "/home" && <BackHeader />}
        <ErrorView message={UNEXPECTED_MESSAGE} onRetry={this._retry} />
      </Page>
    );
  }
}

/** The current history entry's position, which the router keeps in the entry's state. */
function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === "number" ? state.idx : 0;
}

interface KeptEntry {
  key: string;
  index: number;
}

/**
 * Keeps the screen at `path` mounted under the screens opened from it, so that coming back
 * shows the same pages at the same scroll. A new visit (a new history entry) opens it afresh;
 * going back past it, or replacing its entry, lets it go.
 */
function useKeptRoute(path: string, signedIn: boolean): { kept: KeptEntry | undefined; here: boolean } {
  const location = useLocation();
  const here = signedIn && location.pathname === path;
  const [kept, setKept] = useState<KeptEntry | undefined>(undefined);
  let next = kept;
  if (!signedIn) next = undefined;
  else if (here) {
    if (kept?.key !== location.key) next = { key: location.key, index: historyIndex() };
  } else if (kept && historyIndex() <= kept.index) next = undefined;
  if (next !== kept) setKept(next);
  return { kept: next, here };
}

/**
 * The lock screen in place of every route. Sheets and dialogs opened from code go too (they draw
 * above the routes); the privacy cover goes once the lock screen is drawn.
 */
function Locked() {
  useLayoutEffect(() => {
    overlays.closeAll();
    uncover();
  }, []);
  return (
    <Suspense fallback={<LoadingView />}>
      <LockScreen />
    </Suspense>
  );
}

/**
 * Applies the guard on every navigation and whenever the session changes, keeps the
 * shell and the notifications alive under the screens pushed over them, and rebuilds the routed content when
 * the language changes.
 */
function RootLayout() {
  const auth = useObservable(AuthState.instance);
  const lock = useObservable(AppLock.instance);
  const language = useObservable(LanguageState.instance);
  const location = useLocation();
  const signedIn = auth.accessToken !== undefined;
  const path = canonicalPath(location.pathname, ROUTE_PATHS);
  const onHome = path === "/home";
  const [shellAlive, setShellAlive] = useState(false);
  const notifications = useKeptRoute("/notifications", signedIn);

  useEffect(() => {
    if (!signedIn) setShellAlive(false);
    else if (onHome) setShellAlive(true);
  }, [signedIn, onHome]);

  if (path !== location.pathname) {
    return <Navigate to={{ pathname: path, search: location.search, hash: location.hash }} state={location.state} replace />;
  }
  // An address of no route shows the not-found screen to everyone; its button picks the way back.
  const known = routeTable.some(([pattern]) => matchPath(pattern, path) !== null);
  const redirect = known ? guardRedirect(path, signedIn, location.state) : null;
  if (redirect !== null) return <Navigate to={redirect} replace />;
  if (signedIn && lock.locked) {
    return (
      <ScreenLoadBoundary key={language.code} path={path}>
        <Locked />
      </ScreenLoadBoundary>
    );
  }

  return (
    <Fragment key={language.code}>
      <ScreenLoadBoundary path={path}>
        {(shellAlive || onHome) && signedIn && (
          <div className="shell-host" hidden={!onHome}>
            <Suspense fallback={<LoadingView />}>
              <PatientShell />
            </Suspense>
          </div>
        )}
        {notifications.kept && (
          <div className="kept-route" hidden={!notifications.here}>
            <Suspense fallback={<LoadingView />}>
              <NotificationsScreen key={notifications.kept.key} />
            </Suspense>
          </div>
        )}
        {!onHome && !notifications.here && (
          <Suspense fallback={<LoadingView />}>
            <Outlet />
          </Suspense>
        )}
      </ScreenLoadBoundary>
    </Fragment>
  );
}

/** Android's back button follows the router; bound once the router runs. */
function BackButton() {
  const navigate = useNavigate();
  const location = useLocation();
  const path = useRef(location.pathname);
  path.current = location.pathname;
  useEffect(() => bindBackButton(navigate, () => path.current, () => AppLock.instance.locked), [navigate]);
  return null;
}

/**
 * The app's one router: the route table under the root layout. The declarative form keeps
 * the first download small (the data router would add some 17 KiB gz we do not use).
 */
export function AppRouter() {
  return (
    <BrowserRouter>
      <BackButton />
      <Routes>
        <Route element={<RootLayout />}>
          {routeTable.map(([path, render]) => (
            <Route key={path} path={path} element={<RouteView render={render} />} />
          ))}
          <Route path="*" element={<NotFoundScreen />} />
        </Route>
      </Routes>
    </BrowserRouter>
  );
}
