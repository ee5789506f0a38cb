// One port per device service. Adapters: web.ts (browser), native.ts (Capacitor plugins),
// src/testing/platform.ts (tests). Each adapter ends with `satisfies Platform`.

export type PlatformKind = 'android' | 'ios' | 'web';

/** Durable text key-value storage behind the synchronous in-memory store. */
export interface KeyValueBacking {
  /** Every stored entry, read once at boot to hydrate the store. */
  loadAll(): Promise<Record<string, string>>;
  /** Write-through of one entry; fire and forget. */
  set(key: string, value: string): void;
  /**
   * Write-through of several entries that must land together (one profile load); fire and
   * forget. With `basedOn`, they land only while that key still holds that value in the
   * storage: where another tab changed it meanwhile, nothing is written and the watchers hear
   * the stored values instead.
   */
  setMany(entries: Array<[string, string]>, basedOn?: readonly [string, string]): void;
  /**
   * Hears the writes that other tabs of the same origin make, as they happen; absent where only
   * one page can use the storage (the native shells).
   */
  watch?(listener: (entries: Array<[string, string]>) => void): () => void;
}

export type BackHandler = () => void;

/**
 * Who holds the back button, in one order: only the highest registered handler runs. Ionic's
 * own levels are 100 (overlays with a backdrop), 99 (an open menu) and 0 (its navigation, which
 * steps back through the history).
 */
export const BACK_PRIORITY = {
  /** Full-screen views over everything: the photo viewer, the scanner, the browser frame. */
  viewer: 150,
  scanner: 150,
  frame: 150,
  /** While the loading overlay shows, back does nothing (Ionic's loading does not hold it). */
  busyOverlay: 101,
  /** The access dialog, at Ionic's level for overlays. */
  dialog: 100,
  /** The side menu, at Ionic's level for an open menu. */
  menu: 99,
  /** A part of "Mi salud": back goes up to the area, over the app's own rule. */
  healthPart: 11,
  /** The app's own rule: the home leaves the app, the other screens step back. */
  app: 10,
} as const;

export interface LifecyclePort {
  /** Runs `cb` when the platform is ready, at once (next tick) when it already is. */
  onReady(cb: () => void): void;
  /** Runs `cb` when native device services are ready, at once when they already are. */
  onDeviceReady(cb: () => void): void;
  /** Every return of the app to the foreground. */
  onResume(cb: () => void): void;
  /** Hardware back with priority: only the highest registered handler runs. Returns unregister. */
  onBackButton(priority: number, handler: BackHandler): () => void;
  /**
   * An overlay opened that back closes: the hardware key at `priority`, and in a browser its Back
   * button too, through a history entry of the overlay's own. Returns the call for the overlay's
   * closing, however it closed.
   */
  onOverlay(priority: number, close: BackHandler): () => void;
  /** Whether the device reports a network connection now. */
  isOnline(): boolean;
  /** Every change of that report, with the new state. */
  onConnectivity(cb: (online: boolean) => void): void;
}

export interface ScreenMetrics {
  width: number;
  height: number;
}

interface DevicePort {
  /** Device UUID as text; rejects when the device gives none. */
  getId(): Promise<string>;
  screen(): ScreenMetrics;
}

interface OrientationPort {
  lockPortrait(): Promise<void>;
}

interface SplashPort {
  hide(): Promise<void>;
}

interface StatusBarPort {
  /** Light text and icons. */
  setLightContent(): Promise<void>;
}

interface KeyboardPort {
  setAccessoryBarVisible(visible: boolean): Promise<void>;
}

interface AlertPort {
  /** The system's own message box with one text and an OK button. */
  show(text: string): Promise<void>;
}

export interface PushNotification {
  /** Badge count carried by the payload, when any. */
  badge?: number;
  data: Record<string, unknown>;
}

/** What the push service starts with, per platform. */
export interface PushOptions {
  android?: { senderID?: string; clearBadge: boolean };
  ios?: { alert: boolean; badge: boolean; sound: boolean; clearBadge: boolean };
}

export interface PushPort {
  /** Starts registration; the token arrives through onRegistration. Rejects when unavailable. */
  register(options: PushOptions): Promise<void>;
  onRegistration(cb: (token: string) => void): void;
  onNotification(cb: (n: PushNotification) => void): void;
  setBadge(count: number): Promise<void>;
}

export type ScanResult = { ok: true; text: string } | { ok: false; error: string };

export interface ScannerPort {
  /**
   * The read text; an empty text when cancelled or nothing was read; `ok: false` when a started
   * scan failed. Rejects when the scanner cannot start at all.
   */
  scan(): Promise<ScanResult>;
}

export interface ContactRecord {
  /** The phone's own id for the contact, where it has one. */
  id?: string;
  name: string;
  phones: string[];
}

/**
 * How a saved contact reached the user: written to the address book, or handed over as a card
 * to download (a browser has no address book), which the user adds to the contacts.
 */
export type ContactSaved = 'saved' | 'downloaded';

export interface ContactsPort {
  findByPhone(phone: string): Promise<ContactRecord | null>;
  save(contact: { name: string; phone: string }): Promise<ContactSaved>;
}

export type ShareOutcome = { ok: true } | { ok: false; error: string };

export interface SharingPort {
  whatsapp(text: string, receiver?: string): Promise<ShareOutcome>;
  twitter(text: string): Promise<ShareOutcome>;
  facebook(text: string, link: string): Promise<ShareOutcome>;
}

export interface InAppBrowserHandle {
  /** Each page the browser finished loading. */
  onLoadStop(cb: (url: string) => void): void;
  onExit(cb: () => void): void;
  close(): void;
}

export interface InAppBrowserPort {
  open(url: string, options?: { closeText?: string }): InAppBrowserHandle;
}

interface SystemBrowserPort {
  open(url: string): Promise<void>;
}

interface AppAvailabilityPort {
  /** Android package name or iOS scheme. */
  isInstalled(id: string): Promise<boolean>;
}

export type DocumentOutcome = { ok: true } | { ok: false; code: string; message: string };

export interface DocumentsPort {
  open(url: string): Promise<DocumentOutcome>;
}

/** The browser frame as its layout draws it. */
export interface FrameView {
  /** Where the page loads; its address is the adapter's to set. */
  frame: HTMLIFrameElement;
  /** Puts the focus on the close button. */
  focus(): void;
  remove(): void;
}

/** Why a scanner takes typed codes only. */
export type TypedOnlyReason = 'noCamera' | 'noDecoder';

/** The scanner as its layout draws it. */
export interface ScannerView {
  /** Where the camera's picture shows. */
  video: HTMLVideoElement;
  /** The camera cannot read: says why, drops the aim and focuses the typed entry. */
  typedOnly(reason: TypedOnlyReason): void;
  remove(): void;
}

/**
 * The screens a browser adapter shows over the app, drawn by the layouts. The adapters keep
 * what the screens do (history, back, camera, decoding); the layouts only draw them.
 */
export interface WebViewsPort {
  /** Drawn over the app at once, with `load` already listening to the frame. */
  frame(
    doc: Document,
    on: { closeText: string; close(): void; load(frame: HTMLIFrameElement): void },
  ): FrameView;
  /** Its code may load on first use. */
  scanner(doc: Document, on: { typed(text: string): void; cancel(): void }): Promise<ScannerView>;
}

export interface Platform {
  kind: PlatformKind;
  storage: KeyValueBacking;
  lifecycle: LifecyclePort;
  device: DevicePort;
  orientation: OrientationPort;
  /** Absent where the platform has no such service. */
  splash: SplashPort | null;
  statusBar: StatusBarPort | null;
  keyboard: KeyboardPort | null;
  alert: AlertPort;
  push: PushPort;
  scanner: ScannerPort;
  contacts: ContactsPort;
  sharing: SharingPort;
  inAppBrowser: InAppBrowserPort;
  systemBrowser: SystemBrowserPort;
  appAvailability: AppAvailabilityPort;
  documents: DocumentsPort;
  /** Where a platform that draws screens of its own is given their layouts, once they are up. */
  views?: { attach(views: WebViewsPort): void };
}
