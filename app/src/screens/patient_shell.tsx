import { Suspense, useCallback, useEffect, useState } from "react";
import homeIcon from "@material-symbols/svg-400/rounded/home.svg?raw";
import homeFill from "@material-symbols/svg-400/rounded/home-fill.svg?raw";
import calendarIcon from "@material-symbols/svg-400/rounded/calendar_month.svg?raw";
import calendarFill from "@material-symbols/svg-400/rounded/calendar_month-fill.svg?raw";
import folderIcon from "@material-symbols/svg-400/rounded/folder_shared.svg?raw";
import folderFill from "@material-symbols/svg-400/rounded/folder_shared-fill.svg?raw";
import personIcon from "@material-symbols/svg-400/rounded/person.svg?raw";
import personFill from "@material-symbols/svg-400/rounded/person-fill.svg?raw";
import { Text } from "../i18n/i18n";
import { onLifecycle } from "../platform/lifecycle";
import { AppLock } from "../state/app_lock";
import { AuthState } from "../state/auth_state";
import { NotificationsState } from "../state/notifications_state";
import { PatientRepo } from "../state/patient_repo";
import { Icon } from "../widgets/icon";
import { lazyScreen } from "../widgets/lazy_code";
import { LoadingView } from "../widgets/states";
import "./patient_shell.css";

const HomeScreen = lazyScreen(() => import("./home_screen"));

/** The shell opens on the home tab: its code is asked for with the shell's. */
export const preloadHome = (): Promise<void> => HomeScreen.preload();
const ProfileScreen = lazyScreen(() => import("./profile_screen"));
const AppointmentsScreen = lazyScreen(() => import("./appointments_screen"));
const HealthRecordScreen = lazyScreen(() => import("./health_record_screen"));

export const POLL_MS = 60_000;

/**
 * The tab shown, for the session it was chosen in: the shell is rebuilt when
 * the language changes and must come back on the same tab, while a new
 * session starts on the first one.
 */
const chosen = { session: -1, tab: 0 };

function currentTab(): number {
  return chosen.session === AuthState.instance.session ? chosen.tab : 0;
}

function rememberTab(tab: number): void {
  chosen.session = AuthState.instance.session;
  chosen.tab = tab;
}

interface TabEntry {
  label: string;
  icon: string;
  selectedIcon: string;
}

const TABS: TabEntry[] = [
  { label: "الرئيسية", icon: homeIcon, selectedIcon: homeFill },
  { label: "المواعيد", icon: calendarIcon, selectedIcon: calendarFill },
  { label: "سجلي", icon: folderIcon, selectedIcon: folderFill },
  { label: "حسابي", icon: personIcon, selectedIcon: personFill },
];

export interface PollDeps {
  notifications: NotificationsState;
  /** Signed in, and not under the app lock: nothing is asked for before the unlock. */
  mayAsk: () => boolean;
  refreshClinical: () => Promise<void>;
  lifecycle: typeof onLifecycle;
}

const appDeps: PollDeps = {
  notifications: NotificationsState.instance,
  mayAsk: () => AuthState.instance.signedIn && !AppLock.instance.locked,
  refreshClinical: () => PatientRepo.instance.refreshClinical(),
  lifecycle: onLifecycle,
};

/**
 * Polls the unread count every minute while the app is in the foreground and
 * at once on return, and refreshes the clinical records when the count rises
 * (a new notification usually means a new result or change). Returns the stop.
 */
export function startUnreadPoll({ notifications, mayAsk, refreshClinical, lifecycle }: PollDeps = appDeps): () => void {
  let timer: ReturnType<typeof setInterval> | undefined;
  let lastUnread = notifications.unread;
  let lastKnown = notifications.unreadKnown;

  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  const start = () => {
    stop();
    timer = setInterval(() => {
      if (mayAsk()) void notifications.refreshUnread();
    }, POLL_MS);
  };
  const onChange = () => {
    if (lastKnown && notifications.unreadKnown && lastUnread < notifications.unread) void refreshClinical();
    lastUnread = notifications.unread;
    lastKnown = notifications.unreadKnown;
  };

  const unsubscribe = lifecycle((state) => {
    if (state === "resumed" && mayAsk()) {
      void notifications.refreshUnread();
      start();
    } else if (state === "paused" || state === "hidden") {
      stop();
    }
  });
  notifications.addListener(onChange);
  start();
  return () => {
    stop();
    notifications.removeListener(onChange);
    unsubscribe();
  };
}

export default function PatientShell() {
  const [tab, setTab] = useState(currentTab);
  // A tab is built the first time it is opened and kept afterwards, so start-up pulls only home.
  const [opened, setOpened] = useState(() => new Set([tab]));
  useEffect(() => startUnreadPoll(), []);

  const go = useCallback((index: number) => {
    rememberTab(index);
    setTab(index);
    setOpened((before) => (before.has(index) ? before : new Set(before).add(index)));
  }, []);

  const panes = [
    <HomeScreen key="home" go={go} />,
    <AppointmentsScreen key="appointments" standalone={false} />,
    <HealthRecordScreen key="record" standalone={false} />,
    <ProfileScreen key="profile" />,
  ];

  return (
    <div className="shell">
      <div className="shell-panes">
        {panes.map((pane, index) => (
          <div key={index} className="shell-pane" hidden={index !== tab}>
            {opened.has(index) && <Suspense fallback={<LoadingView />}>{pane}</Suspense>}
          </div>
        ))}
      </div>
      <nav className="shell-nav">
        {TABS.map((entry, index) => {
          const selected = index === tab;
          return (
            <button
              key={entry.label}
              type="button"
              className="shell-nav-item"
              aria-current={selected ? "page" : undefined}
              onClick={() => go(index)}
            >
              <Icon svg={selected ? entry.selectedIcon : entry.icon} size={22} />
              <span className="shell-nav-label">
                <Text text={entry.label} />
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
