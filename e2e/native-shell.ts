// The built app in Chromium as the Android and iOS shells run it. Before any of the page's own
// scripts, the page gets what a shell injects: the bridge object (window.androidBridge, or
// webkit.messageHandlers.bridge), Capacitor's own native-bridge script from @capacitor/android,
// and the plugin headers a native build exports, made from the plugins' own @PluginMethod
// declarations. Every plugin call then crosses the real bridge to a scripted native side here,
// which answers it, records it, and fires native events to the page's listeners.
//
//   const shell = await startShell(page, server.url, { platform: 'android' });
//   shell.answer('Device', 'getId', () => ({ identifier: 'abc' }));
//   shell.answer('FileOpener', 'open', () => { throw new NativeError('no app', '8'); });
//   await shell.open();
//   await shell.fire('PushNotifications', 'pushNotificationReceived', { data: {} });
//   expect(shell.calls('ScreenOrientation', 'lock')).toHaveLength(1);
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from '@playwright/test';

const root = fileURLToPath(new URL('..', import.meta.url));
const modules = join(root, 'node_modules');

export type ShellPlatform = 'android' | 'ios';

/** One plugin call as the bridge sent it. */
interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** Thrown by an answer: the call rejects with this message and code, as a plugin's reject does. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** What the native side does for a call: its resolved data, or a thrown NativeError. */
export type Answer = (options: Record<string, unknown>, shell: NativeShell) => unknown;

export interface NativeShell {
  page: Page;
  platform: ShellPlatform;
  /** The plugin calls made so far, optionally of one plugin and method (listeners left out). */
  calls(plugin?: string, method?: string): NativeCall[];
  /** Waits for a call of the plugin's method that matches, made earlier or later. */
  waitForCall(
    plugin: string,
    method: string,
    matches?: (options: Record<string, unknown>) => boolean,
  ): Promise<NativeCall>;
  /** Calls that no answer covered: they rejected with "not implemented". */
  unanswered(): NativeCall[];
  /** Scripts the native answer to a plugin's method, in place of the default one. */
  answer(plugin: string, method: string, answer: Answer | object): void;
  /** Fires a native event to the page's listeners of it; the count of listeners reached. */
  fire(plugin: string, eventName: string, data?: unknown): Promise<number>;
  /** How many listeners the page keeps for a plugin's event. */
  listeners(plugin: string, eventName: string): number;
  /** The hardware back key, as Android's app plugin delivers it. */
  back(): Promise<void>;
  /** What the preferences plugin holds; it outlives restarts, as the device's storage does. */
  preferences: Map<string, string>;
  /** The app's files, by "DIRECTORY/path" (as "DATA/mi-salud.json"); they outlive restarts. */
  files: Map<string, string>;
  /** Launches the app (a cold start when it already runs). */
  open(hashPath?: string): Promise<void>;
  /** Ends the app and launches it again; the native side keeps its storage and answers. */
  restart(hashPath?: string): Promise<void>;
}

interface BridgeMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
  type?: string;
}

interface Listener {
  plugin: string;
  eventName: string;
  callbackId: string;
  frame: Frame;
  doc: string;
}

// --- what a native build injects -------------------------------------------------------------

const BRIDGE_SCRIPT = join(
  modules,
  '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);
const BASE_PLUGIN = join(
  modules,
  '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java',
);

function sourceFiles(dir: string): string[] {
  let found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found = found.concat(sourceFiles(path));
    else if (/\.(java|kt)$/.test(name)) found.push(path);
  }
  return found;
}

const METHOD =
  /@PluginMethod(?:\(\s*(?:returnType\s*=\s*PluginMethod\.RETURN_(\w+))?\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:public\s+|override\s+)*(?:void|fun)\s+(\w+)/g;

function methodsOf(source: string) {
  return [...source.matchAll(METHOD)].map((m) => ({
    name: m[2] ?? '',
    rtype: (m[1] ?? 'PROMISE').toLowerCase(),
  }));
}

/**
 * The packages of the plugins the app loads in the shells (the "Mi salud" area loads its own):
 * those that declare native sources, so @capacitor/core is left out.
 */
function appPluginPackages(): string[] {
  const loaders = ['src/platform/native-load.ts', 'src/platform/health.ts'];
  const text = loaders.map((file) => readFileSync(join(root, file), 'utf8')).join('\n');
  const imported = new Set([...text.matchAll(/import\('(@[^']+)'\)/g)].map((m) => m[1] ?? ''));
  return [...imported].filter((pkg) => {
    const manifest = JSON.parse(readFileSync(join(modules, pkg, 'package.json'), 'utf8')) as {
      capacitor?: unknown;
    };
    return manifest.capacitor !== undefined;
  });
}

type Header = { name: string; methods: Array<{ name: string; rtype: string }> };

function headerOf(source: string, base: Header['methods']): Header | null {
  const name = /@CapacitorPlugin\s*\([^)]*?name\s*=\s*"(\w+)"/.exec(source)?.[1];
  if (!name) return null;
  const unique = new Map([...base, ...methodsOf(source)].map((m) => [m.name, m]));
  return { name, methods: [...unique.values()] };
}

/**
 * The headers Capacitor's Android build exports for each plugin (name and methods); on Android
 * also the app's own plugins, from the project's sources.
 */
function pluginHeaders(platform: ShellPlatform = 'android'): Header[] {
  const base = methodsOf(readFileSync(BASE_PLUGIN, 'utf8'));
  const headers = appPluginPackages().map((pkg) => {
    for (const file of sourceFiles(join(modules, pkg, 'android', 'src', 'main'))) {
      const header = headerOf(readFileSync(file, 'utf8'), base);
      if (header) return header;
    }
    throw new Error(`no Capacitor plugin class in ${pkg}`);
  });
  if (platform === 'android') {
    for (const file of sourceFiles(join(root, 'android', 'app', 'src', 'main', 'java'))) {
      const header = headerOf(readFileSync(file, 'utf8'), base);
      if (header) headers.push(header);
    }
  }
  return headers;
}

function injectedScript(platform: ShellPlatform, serverUrl: string): string {
  const bridgeObject =
    platform === 'android'
      ? `window.androidBridge = { postMessage: (text) => { window.__nativeSide(JSON.parse(text), doc); } };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: (data) => {
           window.__nativeSide(JSON.parse(JSON.stringify(data)), doc); } } } };`;
  return [
    // Which document a message comes from: a new one is a new web view run.
    `const doc = Math.random().toString(36).slice(2);`,
    bridgeObject,
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl.replace(/\/$/, ''))};`,
    readFileSync(BRIDGE_SCRIPT, 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders(platform))};`,
  ].join('\n\n');
}

// --- the scripted native side ----------------------------------------------------------------

/** A file's place among the shell's files: its directory, then its path. */
const fileKey = (o: Record<string, unknown>) =>
  `${typeof o.directory === 'string' ? o.directory : 'DATA'}/${String(o.path)}`;

function defaultAnswers(platform: ShellPlatform): Record<string, Record<string, Answer>> {
  const ok = () => ({});
  return {
    Preferences: {
      keys: (_o, shell) => ({ keys: [...shell.preferences.keys()] }),
      get: (o, shell) => ({ value: shell.preferences.get(String(o.key)) ?? null }),
      set: (o, shell) => {
        shell.preferences.set(String(o.key), String(o.value));
        return {};
      },
      remove: (o, shell) => {
        shell.preferences.delete(String(o.key));
        return {};
      },
      clear: (_o, shell) => {
        shell.preferences.clear();
        return {};
      },
    },
    App: { getInfo: () => ({ name: 'Farmacia', id: 'app', build: '1', version: '0.1.0' }) },
    Device: {
      getId: () => ({
        identifier:
          platform === 'android' ? '9f2c4e1a7b3d5f60' : 'A1B2C3D4-0000-4E5F-8A9B-0C1D2E3F4A5B',
      }),
    },
    ScreenOrientation: { lock: ok, unlock: ok },
    SplashScreen: { hide: ok, show: ok },
    StatusBar: { setStyle: ok, setBackgroundColor: ok },
    Keyboard: { setAccessoryBarVisible: ok },
    PushNotifications: {
      requestPermissions: () => ({ receive: 'granted' }),
      checkPermissions: () => ({ receive: 'granted' }),
      register: ok,
    },
    // A build without google-services.json, as a clone builds.
    PushConfig: { isConfigured: () => ({ configured: false }) },
    Badge: { set: ok, clear: ok },
    BarcodeScanner: {
      isGoogleBarcodeScannerModuleAvailable: () => ({ available: true }),
      installGoogleBarcodeScannerModule: ok,
      requestPermissions: () => ({ camera: 'granted' }),
      scan: () => {
        throw new NativeError('scan canceled.');
      },
    },
    Contacts: {
      requestPermissions: () => ({ contacts: 'granted' }),
      getContacts: () => ({ contacts: [] }),
      createContact: () => ({ contactId: '1' }),
    },
    InAppBrowser: { openInWebView: ok, close: ok },
    AppLauncher: { canOpenUrl: () => ({ value: false }), openUrl: () => ({ completed: true }) },
    Filesystem: {
      getUri: (o) => ({ uri: `file:///data/cache/${String(o.path)}` }),
      readFile: (o, shell) => {
        const data = shell.files.get(fileKey(o));
        if (data === undefined) throw new NativeError('File does not exist.');
        return { data };
      },
      writeFile: (o, shell) => {
        shell.files.set(fileKey(o), String(o.data));
        return { uri: `file:///${fileKey(o)}` };
      },
      appendFile: (o, shell) => {
        const before = shell.files.get(fileKey(o));
        if (before === undefined) throw new NativeError('File does not exist.');
        shell.files.set(fileKey(o), before + String(o.data));
        return {};
      },
      deleteFile: (o, shell) => {
        if (!shell.files.delete(fileKey(o))) throw new NativeError('File does not exist.');
        return {};
      },
      readdir: (o, shell) => {
        const dir = `${fileKey(o)}/`;
        const names = [...shell.files.keys()]
          .filter((k) => k.startsWith(dir))
          .map((k) => k.slice(dir.length).split('/')[0] ?? '');
        if (names.length === 0) throw new NativeError('Directory does not exist.');
        return { files: [...new Set(names)].map((name) => ({ name, type: 'file' })) };
      },
      rmdir: (o, shell) => {
        const dir = `${fileKey(o)}/`;
        for (const k of [...shell.files.keys()]) if (k.startsWith(dir)) shell.files.delete(k);
        return {};
      },
      stat: (o, shell) => {
        const k = fileKey(o);
        if (shell.files.has(k)) return { type: 'file' };
        if ([...shell.files.keys()].some((f) => f.startsWith(`${k}/`)))
          return { type: 'directory' };
        throw new NativeError('File does not exist.');
      },
      mkdir: ok,
      rename: (o, shell) => {
        const from = fileKey({ path: o.from, directory: o.directory });
        const to = fileKey({ path: o.to, directory: o.toDirectory ?? o.directory });
        const data = shell.files.get(from);
        if (data === undefined) throw new NativeError('File does not exist.');
        shell.files.delete(from);
        shell.files.set(to, data);
        return {};
      },
    },
    FileTransfer: {
      downloadFile: (o) => ({ path: String(o.path).replace(/^file:\/\//, '') }),
    },
    FileOpener: { open: ok },
    Share: { share: () => ({ activityType: '' }) },
  };
}

/**
 * Starts the emulated shell on a page: call it before the app is opened. `serverUrl` is the
 * address the app is served from (the demo server's).
 */
export async function startShell(
  page: Page,
  serverUrl: string,
  options: {
    platform: ShellPlatform;
    /** Answers in place of the defaults, by plugin and method (as `answer` takes them). */
    answers?: Record<string, Record<string, Answer | object>>;
  },
): Promise<NativeShell> {
  const { platform } = options;
  const answers = defaultAnswers(platform);
  const made: NativeCall[] = [];
  const unanswered: NativeCall[] = [];
  let listeners: Listener[] = [];
  const waiters: Array<() => void> = [];

  const reply = async (frame: Frame, result: Record<string, unknown>) => {
    await frame
      .evaluate((r) => {
        (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(
          r,
        );
      }, result)
      // A page that is gone by now is not told.
      .catch(() => undefined);
  };

  let currentDoc = '';
  const handle = async (frame: Frame, message: BridgeMessage, doc: string) => {
    const { callbackId, pluginId: plugin, methodName: method } = message;
    const opts = message.options ?? {};
    if (frame === page.mainFrame() && doc !== currentDoc) {
      // The app was started again: the listeners of the run before are gone.
      currentDoc = doc;
      listeners = listeners.filter((l) => l.frame !== frame);
    }
    if (plugin === 'Console' || message.type === 'js.error') return;
    if (method === 'addListener') {
      listeners.push({ plugin, eventName: String(opts.eventName), callbackId, frame, doc });
      for (const wake of waiters.splice(0)) wake();
      return;
    }
    if (method === 'removeListener') {
      listeners = listeners.filter((l) => l.callbackId !== opts.callbackId);
      return;
    }
    const call = { plugin, method, options: opts };
    made.push(call);
    for (const wake of waiters.splice(0)) wake();
    const base = { callbackId, pluginId: plugin, methodName: method };
    if (method === 'removeAllListeners') {
      listeners = listeners.filter((l) => l.plugin !== plugin);
      await reply(frame, { ...base, success: true, data: {} });
      return;
    }
    const answer = answers[plugin]?.[method];
    if (!answer) {
      unanswered.push(call);
      const error = { message: `${plugin}.${method} is not implemented`, code: 'UNIMPLEMENTED' };
      await reply(frame, { ...base, success: false, error });
      return;
    }
    try {
      const data = (await answer(opts, shell)) ?? {};
      await reply(frame, { ...base, success: true, data });
    } catch (e) {
      const error =
        e instanceof NativeError
          ? { message: e.message, ...(e.code === undefined ? {} : { code: e.code }) }
          : { message: String(e) };
      await reply(frame, { ...base, success: false, error });
    }
  };

  await page.exposeBinding('__nativeSide', ({ frame }, message: BridgeMessage, doc: string) => {
    void handle(frame, message, doc);
  });
  await page.addInitScript({ content: injectedScript(platform, serverUrl) });

  const launch = async (hashPath: string) => {
    if (page.url() !== 'about:blank') await page.goto('about:blank');
    await page.goto(`${serverUrl}#${hashPath}`);
  };

  const shell: NativeShell = {
    page,
    platform,
    preferences: new Map(),
    files: new Map(),
    calls: (plugin, method) =>
      made.filter(
        (c) =>
          (plugin === undefined || c.plugin === plugin) &&
          (method === undefined || c.method === method),
      ),
    async waitForCall(plugin, method, matches = () => true) {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const found = made.find(
          (c) => c.plugin === plugin && c.method === method && matches(c.options),
        );
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no ${plugin}.${method} call within 10 s`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 250);
        });
      }
    },
    unanswered: () => [...unanswered],
    answer(plugin, method, answer) {
      (answers[plugin] ??= {})[method] =
        typeof answer === 'function' ? (answer as Answer) : () => answer;
    },
    listeners: (plugin, eventName) =>
      listeners.filter((l) => l.plugin === plugin && l.eventName === eventName).length,
    async fire(plugin, eventName, data = {}) {
      const reached = listeners.filter((l) => l.plugin === plugin && l.eventName === eventName);
      for (const l of reached) {
        await reply(l.frame, {
          callbackId: l.callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          data,
        });
      }
      return reached.length;
    },
    async back() {
      // The app plugin hands back to the page only while it has a backButton listener: it
      // notifies the listeners and raises the document's "backbutton" event, which Ionic reads.
      if (shell.listeners('App', 'backButton') === 0) {
        throw new Error('the page listens for no hardware back: Android would leave the app');
      }
      await shell.fire('App', 'backButton', { canGoBack: true });
      await page.evaluate(() => {
        (
          window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }
        ).Capacitor.triggerEvent('backbutton', 'document');
      });
    },
    open: (hashPath = '/principal/inicio') => launch(hashPath),
    restart: (hashPath = '/principal/inicio') => launch(hashPath),
  };
  for (const [plugin, methods] of Object.entries(options.answers ?? {})) {
    for (const [method, answer] of Object.entries(methods)) shell.answer(plugin, method, answer);
  }
  return shell;
}
