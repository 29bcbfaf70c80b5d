import { NotificationsState } from "./notifications_state";
import { PatientRepo } from "./patient_repo";

/**
 * What the home screen shows: profile, appointments, health record, prescriptions and the unread
 * count, all at once. Start-up calls it as soon as the token is read; the screen's first call then
 * finds the same requests under way and starts nothing new. `force` is the pull-to-refresh.
 */
export function loadHomeData(force: boolean): Promise<unknown> {
  const repo = PatientRepo.instance;
  const notifications = NotificationsState.instance;
  return Promise.all([
    repo.me.load({ force }),
    repo.appointments.load({ force }),
    repo.healthRecord.load({ force }),
    repo.prescriptions.load({ force }),
    force ? notifications.refreshUnread() : notifications.joinUnread(),
  ]);
}
