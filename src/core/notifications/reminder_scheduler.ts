/** Rebuilds the local reminder notifications; filled in by the reminders feature. */
export class ReminderScheduler {
  private static _instance: ReminderScheduler | undefined;

  static get instance(): ReminderScheduler {
    return (ReminderScheduler._instance ??= new ReminderScheduler());
  }

  async refreshAll(): Promise<void> {}

  async clearAll(): Promise<void> {}
}
