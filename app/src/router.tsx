import { UNEXPECTED_MESSAGE } from "./api/api_exception";
import { Component, Fragment, Suspense, lazy, useEffect, useRef, useState, type ComponentType, type ReactNode } from "react";
import { BrowserRouter, Navigate, Outlet, Route, Routes, matchPath, useLocation, useNavigate, useParams, useSearchParams } from "react-router";
import { bindBackButton } from "./platform/back_button";
import { AuthState } from "./state/auth_state";
import { LanguageState } from "./state/language_state";
import { useObservable } from "./state/observable";
import { focusOf, guardRedirect } from "./router_guard";
import { LoginScreen } from "./screens/login_screen";
import { OtpScreen } from "./screens/otp_screen";
import { ErrorView, LoadingView } from "./widgets/states";

/** What a route hands its screen: the focus id, the query, the path parameters and the attached value. */
interface RouteInput {
  focus: string | undefined;
  query: URLSearchParams;
  params: Record<string, string | undefined>;
  attached: unknown;
}

function screen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return lazy(load);
}

const PatientShell = screen(() => import("./screens/patient_shell"));
const NotFoundScreen = screen(() => import("./screens/not_found_screen"));
const NotificationsScreen = screen(() => import("./screens/notifications_screen"));
const BookingScreen = screen(() => import("./screens/booking_screen"));
const AppointmentsScreen = screen(() => import("./screens/appointments_screen"));
const TeleconsultationsScreen = screen(() => import("./screens/teleconsultations_screen"));
const AmbulanceScreen = screen(() => import("./screens/ambulance_screen"));
const HomeCareScreen = screen(() => import("./screens/home_care_screen"));
const InvoicesScreen = screen(() => import("./screens/invoices_screen"));
const InvoiceDetailScreen = screen(() => import("./screens/invoice_screen"));
const AdmissionsScreen = screen(() => import("./screens/admissions_screen"));
const EditProfileScreen = screen(() => import("./screens/edit_profile_screen"));
const LabScreen = screen(() => import("./screens/lab_screen"));
const HealthRecordScreen = screen(() => import("./screens/health_record_screen"));
const PrescriptionsScreen = screen(() => import("./screens/prescriptions_screen"));
const ChildrenScreen = screen(() => import("./screens/children_screen"));
const PregnancyScreen = screen(() => import("./screens/pregnancy_screen"));
const ServicesScreen = screen(() => import("./screens/services_screen"));
const FeedbackScreen = screen(() => import("./screens/feedback_screen"));
const VaccinationsScreen = screen(() => import("./screens/vaccinations_screen"));
const PackagesScreen = screen(() => import("./screens/packages_screen"));
const VisitorsScreen = screen(() => import("./screens/visitors_screen"));
const FamilyScreen = screen(() => import("./screens/family_screen"));
const SessionsScreen = screen(() => import("./screens/sessions_screen"));
const BloodDonationScreen = screen(() => import("./screens/blood_donation_screen"));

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
  ["/appointments", ({ focus }) => <AppointmentsScreen standalone focus={focus} />],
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
  ["/sessions", () => <SessionsScreen />],
  ["/family", () => <FamilyScreen />],
  ["/children", () => <ChildrenScreen />],
  ["/profile/edit", () => <EditProfileScreen />],
  ["/notifications", () => <NotificationsScreen />],
];

function RouteView({ render }: { render: (input: RouteInput) => ReactNode }) {
  const [query] = useSearchParams();
  const params = useParams();
  const location = useLocation();
  return <>{render({ focus: focusOf(query), query, params, attached: location.state })}</>;
}

/**
 * A screen whose code could not be downloaded (a lost connection, or a newer build on the
 * server) shows the failure with a retry instead of a blank page; the retry loads the app again.
 */
class ScreenLoadBoundary extends Component<{ path: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidUpdate(previous: { path: string }) {
    if (this.state.failed && previous.path !== this.props.path) this.setState({ failed: false });
  }

  render() {
    if (this.state.failed) return <ErrorView message={UNEXPECTED_MESSAGE} onRetry={() => window.location.reload()} />;
    return this.props.children;
  }
}

/**
 * Applies the guard on every navigation and whenever the session changes, keeps the
 * shell alive under the screens pushed over it, and rebuilds the routed content when
 * the language changes.
 */
function RootLayout() {
  const auth = useObservable(AuthState.instance);
  const language = useObservable(LanguageState.instance);
  const location = useLocation();
  const signedIn = auth.accessToken !== undefined;
  const onHome = location.pathname === "/home";
  const [shellAlive, setShellAlive] = useState(false);

  useEffect(() => {
    if (!signedIn) setShellAlive(false);
    else if (onHome) setShellAlive(true);
  }, [signedIn, onHome]);

  // An address of no route shows the not-found screen to everyone; its button picks the way back.
  const known = routeTable.some(([path]) => matchPath(path, location.pathname) !== null);
  const redirect = known ? guardRedirect(location.pathname, signedIn, location.state) : null;
  if (redirect !== null) return <Navigate to={redirect} replace />;

  return (
    <Fragment key={language.code}>
      <ScreenLoadBoundary path={location.pathname}>
        {(shellAlive || onHome) && signedIn && (
          <div className="shell-host" hidden={!onHome}>
            <Suspense fallback={<LoadingView />}>
              <PatientShell />
            </Suspense>
          </div>
        )}
        {!onHome && (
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
  useEffect(() => bindBackButton(navigate, () => path.current), [navigate]);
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
