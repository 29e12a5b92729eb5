import type { NotificationPermission, NotificationPermissionStatus } from './index';

/**
 * A permission for tests: `status` is what a check reads, `answer` what a request leaves; a step
 * named in `failing` rejects. Every call is counted.
 */
export class StandInNotificationPermission implements NotificationPermission {
  readonly calls: ('check' | 'request' | 'local')[] = [];
  readonly failing = new Set<'check' | 'request' | 'local'>();

  constructor(
    public status: NotificationPermissionStatus = 'granted',
    public answer: NotificationPermissionStatus = 'granted',
  ) {}

  async check(): Promise<NotificationPermissionStatus> {
    this.step('check');
    return this.status;
  }

  async request(): Promise<NotificationPermissionStatus> {
    this.step('request');
    this.status = this.answer;
    return this.status;
  }

  async requestLocalNotifications(): Promise<void> {
    this.step('local');
  }

  private step(name: 'check' | 'request' | 'local'): void {
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }
}
