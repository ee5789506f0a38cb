// Ports of the health area, apart from the app's own: they load with the area, never with the
// first screen. Adapters: health-web.ts, health-native.ts, src/testing/health.ts.

/** The health records' own store on the device; never the tenant's store, never sent anywhere. */
export interface HealthStoragePort {
  /** The stored text, or null when nothing is stored. */
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
  clear(): Promise<void>;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface ScheduledNotice {
  /** A positive 31-bit number, stable for the same dose. */
  id: number;
  title: string;
  body: string;
  /** Epoch milliseconds. */
  at: number;
}

export interface LocalNotificationsPort {
  permission(): Promise<NotificationPermission>;
  /** Asks the user; resolves to what they chose. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * The app's scheduled notices become exactly `list`; earlier ones are cancelled. `ask`: the
   * user has just saved a reminder, so the system may ask for what exact times need; otherwise
   * nothing is asked.
   */
  replaceAll(list: readonly ScheduledNotice[], options?: { ask?: boolean }): Promise<void>;
  /** Notices fire only while a page of the app is open (browsers). */
  onlyWhileOpen: boolean;
}

/** Hands an exported file to the user: a download in a browser, the share sheet on a phone. */
export interface ExportPort {
  exportText(fileName: string, mime: string, text: string): Promise<void>;
}

export interface HealthPorts {
  storage: HealthStoragePort;
  notifications: LocalNotificationsPort;
  exporter: ExportPort;
}
