// Placeholder until the reminders store lands: the calls start-up, sign-in and sign-out make.
export class Reminders {
  private static _instance: Reminders | undefined;
  static get instance(): Reminders {
    return (this._instance ??= new Reminders());
  }

  async load(): Promise<void> {}

  async claim(_phone: string): Promise<void> {}

  async clear(): Promise<void> {}
}
