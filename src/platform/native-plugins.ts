// Just the plugin methods the native adapter calls, so tests can hand in small fakes.
// Enum-valued options are spelled as their string or number values: importing the enums
// would load the plugin modules into every build.

interface ListenerHandle {
  /**
   * `addListener` gives this handle through a promise, so code that may stop early has to keep the
   * promise, as the in-app browser adapter does.
   */
  remove(): Promise<void>;
}

export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>;
  /**
   * `value` is null when the key has never been set.
   */
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

interface AppLike {
  addListener(eventName: 'resume' | 'backButton', listener: () => void): Promise<ListenerHandle>;
}

interface DeviceLike {
  getId(): Promise<{ identifier: string }>;
}

interface ScreenOrientationLike {
  lock(options: { orientation: 'portrait' }): Promise<void>;
}

interface SplashScreenLike {
  hide(): Promise<void>;
}

/** Style "DARK" gives light text for dark backgrounds. */
interface StatusBarLike {
  /**
   * The single literal lets the loader apply the real enum without reading this option.
   */
  setStyle(options: { style: 'DARK' }): Promise<void>;
}

interface KeyboardLike {
  setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void>;
}

interface PushNotificationsLike {
  /**
   * `receive` is a plain string, and the push adapter goes on only when it is "granted".
   */
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(
    eventName: 'registration',
    listener: (token: { value: string }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    eventName: 'registrationError',
    listener: (error: { error: string }) => void,
  ): Promise<ListenerHandle>;
  /**
   * `data` is unknown because the sender decides its content; `toNotification` checks it is an
   * object and may take the badge from it.
   */
  addListener(
    eventName: 'pushNotificationReceived',
    listener: (notification: { badge?: number; data: unknown }) => void,
  ): Promise<ListenerHandle>;
}

/** The app's own Android plugin: whether the build carries the push service's configuration. */
export interface PushConfigLike {
  isConfigured(): Promise<{ configured: boolean }>;
}

interface BadgeLike {
  set(options: { count: number }): Promise<void>;
}

export interface BarcodeScannerLike {
  /** Rejects when the user cancels. */
  scan(): Promise<{ barcodes: Array<{ rawValue?: string; displayValue: string }> }>;
  /** Android only: the system scanner module may have to be fetched first. */
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>;
  /**
   * The scanner adapter does not wait for this: it starts the install and throws a message asking
   * the user to try again.
   */
  installGoogleBarcodeScannerModule(): Promise<void>;
  /** iOS asks for the camera before scanning. */
  requestPermissions(): Promise<{ camera: string }>;
}

interface ContactsLike {
  requestPermissions(): Promise<{ contacts: string }>;
  /**
   * The projection limits what is read to names and phones. Names, phone lists and numbers can
   * each be missing or null, so the lookup supplies defaults before comparing.
   */
  getContacts(options: { projection: { name: true; phones: true } }): Promise<{
    contacts: Array<{
      contactId: string;
      name?: { display: string | null; given: string | null; family: string | null };
      phones?: Array<{ number: string | null }>;
    }>;
  }>;
  createContact(options: {
    contact: {
      name: { given: string; family: string };
      phones: Array<{ type: 'mobile'; number: string }>;
    };
  }): Promise<unknown>;
}

/** The webview options the plugin requires, all of them. */
export interface WebViewOptionsLike {
  showURL: boolean;
  showToolbar: boolean;
  clearCache: boolean;
  clearSessionCache: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  closeButtonText: string;
  /** 0 top, 1 bottom. */
  toolbarPosition: 0 | 1;
  showNavigationButtons: boolean;
  leftToRight: boolean;
  android: { allowZoom: boolean; hardwareBack: boolean; pauseMedia: boolean };
  iOS: {
    allowOverScroll: boolean;
    enableViewportScale: boolean;
    allowInLineMediaPlayback: boolean;
    surpressIncrementalRendering: boolean;
    /** 2 full screen. */
    viewStyle: 0 | 1 | 2;
    /** 2 cover vertical. */
    animationEffect: 0 | 1 | 2;
    allowsBackForwardNavigationGestures: boolean;
  };
}

interface InAppBrowserLike {
  openInWebView(model: { url: string; options: WebViewOptionsLike }): Promise<void>;
  close(): Promise<void>;
  addListener(eventName: 'browserClosed', listener: () => void): Promise<ListenerHandle>;
  /**
   * `url` can be undefined; the adapter then reports the address it was asked to open.
   */
  addListener(
    eventName: 'browserPageNavigationCompleted',
    listener: (data: { url: string | undefined }) => void,
  ): Promise<ListenerHandle>;
}

interface AppLauncherLike {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

interface FilesystemLike {
  getUri(options: { path: string; directory: 'CACHE' }): Promise<{ uri: string }>;
}

interface FileTransferLike {
  /**
   * `path` may be missing from the result, in which case the documents adapter opens the address
   * it gave as the target.
   */
  downloadFile(options: { url: string; path: string }): Promise<{ path?: string }>;
}

interface FileOpenerLike {
  /** Rejects with `code` "8" when no installed app opens the file. */
  open(options: {
    filePath: string;
    /**
     * Left undefined for extensions outside the documents adapter's table.
     */
    contentType?: string;
    openWithDefault?: boolean;
  }): Promise<void>;
}

interface ShareLike {
  share(options: { text?: string; url?: string }): Promise<unknown>;
}

export interface NativePlugins {
  preferences: PreferencesLike;
  app: AppLike;
  device: DeviceLike;
  screenOrientation: ScreenOrientationLike;
  splashScreen: SplashScreenLike;
  statusBar: StatusBarLike;
  keyboard: KeyboardLike;
  pushNotifications: PushNotificationsLike;
  pushConfig: PushConfigLike;
  badge: BadgeLike;
  barcodeScanner: BarcodeScannerLike;
  contacts: ContactsLike;
  inAppBrowser: InAppBrowserLike;
  appLauncher: AppLauncherLike;
  filesystem: FilesystemLike;
  fileTransfer: FileTransferLike;
  fileOpener: FileOpenerLike;
  share: ShareLike;
}
