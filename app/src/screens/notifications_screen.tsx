/*
 * Lists notifications page by page from the shared NotificationsState and lets the user mark one
 * or all of them as read. Each record becomes a card whose icon, colours, kind title and link
 * target come from the notification_links helpers. A tap marks the record through the state and
 * opens its target if it has one. The header's subtitle and its mark-all action follow the state's
 * unread count, which is kept apart from the loaded items, so the header can be right while the
 * list is still loading or has failed.
 */
import { useEffect, useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import eventBusy from "@material-symbols/svg-400/rounded/event_busy.svg?raw";
import eventAvailable from "@material-symbols/svg-400/rounded/event_available.svg?raw";
import medication from "@material-symbols/svg-400/rounded/medication.svg?raw";
import warning from "@material-symbols/svg-400/rounded/warning.svg?raw";
import science from "@material-symbols/svg-400/rounded/science.svg?raw";
import folderShared from "@material-symbols/svg-400/rounded/folder_shared.svg?raw";
import localHospital from "@material-symbols/svg-400/rounded/local_hospital.svg?raw";
import receiptLong from "@material-symbols/svg-400/rounded/receipt_long.svg?raw";
import videocam from "@material-symbols/svg-400/rounded/videocam.svg?raw";
import confirmationNumber from "@material-symbols/svg-400/rounded/confirmation_number.svg?raw";
import emergency from "@material-symbols/svg-400/rounded/emergency.svg?raw";
import pregnantWoman from "@material-symbols/svg-400/rounded/pregnant_woman.svg?raw";
import homeWork from "@material-symbols/svg-400/rounded/home_work.svg?raw";
import inventory from "@material-symbols/svg-400/rounded/inventory_2.svg?raw";
import childCare from "@material-symbols/svg-400/rounded/child_care.svg?raw";
import bell from "@material-symbols/svg-400/rounded/notifications.svg?raw";
import chevronRight from "@material-symbols/svg-400/rounded/chevron_right.svg?raw";
import { displayMessage, type JsonMap } from "../api/api_exception";
import { dayMonth, parseApiInstant, time12 } from "../format";
import { ServerText, Text } from "../i18n/i18n";
import { notificationKindTitle, notificationTarget, notificationVisual } from "../notification_links";
import { NotificationsState } from "../state/notifications_state";
import { useObservable } from "../state/observable";
import { TextButton } from "../widgets/buttons";
import { Icon } from "../widgets/icon";
import { showMessage } from "../widgets/message_host";
import { Page } from "../widgets/page";
import { PagedView } from "../widgets/remote_view";
import { EmptyView } from "../widgets/states";
import { BackHeader, PageTitle } from "../widgets/titles";
import "./notifications_screen.css";
import { useMounted } from "../widgets/use_mounted";
import { colors } from "../theme";

// The link table names icons as the design does; these are the drawn files.
const ICONS: Readonly<Record<string, string>> = {
  event_busy: eventBusy,
  event_available: eventAvailable,
  medication,
  warning_amber: warning,
  science,
  folder_shared: folderShared,
  local_hospital: localHospital,
  receipt_long: receiptLong,
  videocam,
  confirmation_num: confirmationNumber,
  emergency,
  pregnant_woman: pregnantWoman,
  home_work: homeWork,
  inventory_2: inventory,
  child_care: childCare,
  notifications: bell,
};

/**
 * Turns a loosely typed field into text. Null and undefined become an empty string, while other
 * falsy values are kept: 0 gives "0".
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** "7 آذار · 10:30 ص" in Baghdad time; absent when the time cannot be read. */
export function notificationTime(record: JsonMap): string | undefined {
  // The field comes from untyped JSON, so anything but a string is treated as no time at all
  // instead of being passed to the parser.
  const created = record.created_at;
  const when = typeof created === "string" ? parseApiInstant(created) : undefined;
  return when && `${dayMonth(when)} · ${time12(when)}`;
}

/**
 * Draws one record as a single button. Optional parts are left out when they have nothing to show:
 * an empty body, and the footer when there is neither a time nor a target.
 */
function NotificationCard({ record, onTap }: { record: JsonMap; onTap: (record: JsonMap) => void }) {
  // Anything other than a real true counts as unread, so a record with is_read missing or null
  // gets the dot.
  const unread = record.is_read !== true;
  const visual = notificationVisual(record);
  const target = notificationTarget(record);
  // Trimmed so that a body of nothing but spaces counts as empty and leaves no blank line in the
  // card.
  const body = textOf(record.body).trim();
  const time = notificationTime(record);
  return (
    <button type="button" className="notif-card" data-unread={unread || undefined} onClick={() => onTap(record)}>
      <span className="notif-icon" style={{ background: unread ? colors.surface : visual.tile, color: visual.color }}>
        <Icon svg={ICONS[visual.icon] ?? bell} size={22} />
      </span>
      <span className="notif-main">
        <Text className="notif-kind" text={notificationKindTitle(record)} />
        <span className="notif-title-row">
          {/* The server's own words: translated when known whole, else shown as sent. */}
          <span className="notif-title">
            <ServerText text={textOf(record.title)} />
          </span>
          {unread && (
            <span className="notif-dot">
              <Text className="visually-hidden" text="غير مقروء" />
            </span>
          )}
        </span>
        {body !== "" && (
          <span className="notif-body">
            <ServerText text={body} />
          </span>
        )}
        {(time !== undefined || target !== undefined) && (
          <span className="notif-footer">
            {time !== undefined && <Text className="notif-time" text={time} />}
            {target !== undefined && (
              <span className="notif-more">
                <Text text="عرض التفاصيل" />
                <Icon svg={chevronRight} size={16} mirror />
              </span>
            )}
          </span>
        )}
      </span>
    </button>
  );
}

export default function NotificationsScreen() {
  // Re-renders on changes in the shared state, so marks made here show in the cards and the header
  // without a local copy of the list.
  const state = useObservable(NotificationsState.instance);
  const navigate = useNavigate();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  // Opened directly, nobody has asked for the count yet: the title says it even when the list fails.
  useEffect(() => {
    // Skipped when the count is already known, which spares a request when another part of the app
    // has loaded it.
    if (!state.unreadKnown) void state.joinUnread();
  }, [state]);

  const toast = (text: string, error = false) => showMessage(text, { error });

  // Handles a tap on a card. Marking starts first and is awaited only after navigation, so the
  // target opens without waiting for the server and a failed mark is still reported.
  const tap = async (record: JsonMap) => {
    const target = notificationTarget(record);
    // The promise is held instead of awaited here: awaiting it would delay the target, and a
    // failure would then stop the navigation.
    const marking = state.markRead(record);
    if (target !== undefined) void navigate(target);
    try {
      await marking;
    } catch (failure) {
      // The screen stays mounted under the target, so the message still belongs to this tap.
      if (mounted.current) toast(displayMessage(failure), true);
    }
  };

  // Marks everything as read, with the button disabled meanwhile so the request isn't sent twice.
  // The finally block enables it again after a failure too.
  const markAll = async () => {
    setBusy(true);
    try {
      await state.markAllRead();
      if (mounted.current) toast("تم تعليم كل الإشعارات كمقروءة");
    } catch (failure) {
      if (mounted.current) toast(displayMessage(failure), true);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Read on each render, so the subtitle and the mark-all button change together when the count
  // does.
  const unread = state.unread;
  // "No new notifications" only from a count the server gave, and never over a list that failed.
  const listFailed = state.items === undefined && state.error !== undefined;
  // All three conditions are needed. A count of 0 that is not yet known leaves the subtitle empty,
  // and so does a known 0 above a list that failed to load.
  const noneNew = unread < 1 && state.unreadKnown && !listFailed;
  let subtitle: ReactNode;
  // A positive count is shown even when the list failed. For example, 3 unread with no items still
  // reads as three unread and offers the mark-all button.
  if (unread >= 1) {
    subtitle = <Text text="{n} غير مقروء" values={{ n: unread }} />;
  } else if (noneNew) subtitle = "لا توجد إشعارات جديدة";
  // Built here and handed to PagedView, so the title and back button don't depend on the builder,
  // which needs loaded items. The mark-all action exists only while something is unread.
  const header = (
    <>
      <BackHeader
        action={
          unread >= 1 ? (
            <TextButton onClick={() => void markAll()} disabled={busy}>
              {"تعليم الكل كمقروء"}
            </TextButton>
          ) : undefined
        }
      />
      <PageTitle title="الإشعارات" subtitle={subtitle} />
    </>
  );

  // Turns the loaded items into the list or the empty message. A record without a numeric id is
  // keyed by position with an "i" prefix, so the fourth item becomes "i3" and can't clash with a
  // record whose id is 3.
  const builder = (items: JsonMap[]) =>
    items.length === 0 ? (
      <EmptyView icon={bell} message="لا توجد إشعارات" />
    ) : (
      <ul className="notif-list">
        {items.map((record, index) => (
          <li key={typeof record.id === "number" ? record.id : `i${index}`}>
            <NotificationCard record={record} onTap={(tapped) => void tap(tapped)} />
          </li>
        ))}
      </ul>
    );

  return (
    <Page>
      <PagedView resource={state} header={header} builder={builder} moreLabel="عرض إشعارات أقدم" />
    </Page>
  );
}
