import { Observable } from "./observable";

// Placeholder until the notifications slice lands: only what sign-out needs.
export class NotificationsState extends Observable {
  private static _instance: NotificationsState | undefined;
  static get instance(): NotificationsState {
    return (this._instance ??= new NotificationsState());
  }

  reset(): void {
    this.notify();
  }
}
