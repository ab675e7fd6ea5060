import { createAppContext } from '../../src/app/context';
import { createConfig } from '../../src/core/config';
import type { AppContext } from '../../src/core/context';
import type {
  AppNotice,
  AppStatePort,
  AppUpdatePort,
  AudioPort,
  BrowserPort,
  DownloadProgress,
  DownloadTask,
  FaceCapturePort,
  FeedbackPort,
  HistoryPort,
  HttpPort,
  HttpReply,
  HttpRequest,
  ImagePickerPort,
  ImageSource,
  MapPlace,
  ModalOptions,
  NetworkPort,
  NotificationsPort,
  NotifyPermission,
  PaymentPort,
  PermissionOutcome,
  PickedImage,
  Platform,
  Position,
  PositionPort,
  PreviewPort,
  SharePort,
  SocketHandle,
  SocketPort,
  StoragePort,
  SystemInfo,
  SystemPort,
  ToastIcon,
  UploadRequest,
} from '../../src/platform/ports';

// The test double of the phone: every call is recorded, and a test scripts the answers.

export type ServerHandler = (params: Record<string, unknown>, req: HttpRequest) => unknown;

/** A reply that a handler returns to set the status as well as the body. */
export function status(statusCode: number, data: unknown): HttpReply & { __reply: true } {
  return { statusCode, data, __reply: true };
}

/** A handler outcome that makes the request fail without a reply. */
export class NoReply extends Error {
  constructor(readonly errMsg = 'request:fail timeout') {
    super(errMsg);
  }
}

/** A scripted server: handlers by API path ("/login/login"), answering envelopes. */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  readonly downloads: string[] = [];
  private readonly handlers = new Map<string, ServerHandler>();
  uploadHandler: (req: UploadRequest) => unknown = () => ({
    code: 1,
    msg: '上传成功',
    data: { url: '/uploads/x.jpg', fullurl: 'http://test/uploads/x.jpg' },
  });
  downloadHandler: (url: string, onProgress: (p: DownloadProgress) => void) => DownloadTask = () => ({
    done: Promise.resolve({ statusCode: 200, tempFilePath: 'tmp' }),
    abort() {},
  });

  on(path: string, handler: ServerHandler | unknown): this {
    this.handlers.set(path, typeof handler === 'function' ? (handler as ServerHandler) : () => handler);
    return this;
  }

  /** The requests made to one API path. */
  calls(path: string): HttpRequest[] {
    return this.requests.filter((r) => pathOf(r.url) === path);
  }

  async request(req: HttpRequest): Promise<HttpReply> {
    this.requests.push(req);
    const handler = this.handlers.get(pathOf(req.url));
    if (!handler) return { statusCode: 404, data: { code: 0, msg: `no handler for ${req.url}` } };
    return toReply(await handler(req.data ?? {}, req));
  }

  async upload(req: UploadRequest): Promise<HttpReply> {
    this.uploads.push(req);
    return toReply(await this.uploadHandler(req));
  }

  download(url: string, _timeout: number, onProgress: (p: DownloadProgress) => void): DownloadTask {
    this.downloads.push(url);
    return this.downloadHandler(url, onProgress);
  }
}

function toReply(result: unknown): HttpReply {
  if (result instanceof NoReply) throw { errMsg: result.errMsg };
  if (typeof result === 'object' && result !== null && '__reply' in result) {
    const { statusCode, data } = result as unknown as HttpReply;
    return { statusCode, data };
  }
  return { statusCode: 200, data: result };
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0] ?? '';
  const at = noQuery.indexOf('/api/');
  return at < 0 ? noQuery : noQuery.slice(at + 4);
}

export class FakeStorage implements StoragePort {
  readonly map = new Map<string, string>();
  get(key: string): string {
    return this.map.get(key) ?? '';
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

export class FakeFeedback implements FeedbackPort {
  readonly toasts: { title: string; icon: ToastIcon; duration: number }[] = [];
  readonly modals: ModalOptions[] = [];
  readonly sheets: string[][] = [];
  /** The title of the loading indicator that is up, or null. */
  loading: string | null = null;
  readonly loadingTitles: string[] = [];
  /** Answers for the next modals (true = confirm); an empty queue confirms. */
  readonly modalAnswers: boolean[] = [];
  sheetAnswer: number | null = 0;

  toast(opts: { title: string; icon?: ToastIcon; duration?: number }): void {
    this.toasts.push({ title: opts.title, icon: opts.icon ?? 'none', duration: opts.duration ?? 1500 });
  }
  showLoading(title: string): void {
    this.loading = title;
    this.loadingTitles.push(title);
  }
  setLoadingTitle(title: string): void {
    if (this.loading !== null) this.loading = title;
    this.loadingTitles.push(title);
  }
  hideLoading(): void {
    this.loading = null;
  }
  async modal(opts: ModalOptions): Promise<boolean> {
    this.modals.push(opts);
    return this.modalAnswers.shift() ?? true;
  }
  async actionSheet(items: string[]): Promise<number | null> {
    this.sheets.push(items);
    return this.sheetAnswer;
  }
  /** The titles of all toasts so far. */
  get titles(): string[] {
    return this.toasts.map((t) => t.title);
  }
  get lastToast(): { title: string; icon: ToastIcon; duration: number } | undefined {
    return this.toasts[this.toasts.length - 1];
  }
}

export class FakeHistory implements HistoryPort {
  /** The browser's entries, with the depth the app gave each (null: one it did not make). */
  private list: { url: string; depth: number | null }[] = [];
  private at = -1;
  launch = '';
  private listener: (depth: number, url: string) => void = () => {};
  private addressListener: (url: string) => void = () => {};
  /** The entries up to the one shown, as the system back would walk them. */
  get entries(): string[] {
    return this.list.slice(0, this.at + 1).map((e) => e.url);
  }
  /** The entries the system forward would walk. */
  get ahead(): string[] {
    return this.list.slice(this.at + 1).map((e) => e.url);
  }
  /** The depth of each entry up to the one shown. */
  get depths(): (number | null)[] {
    return this.list.slice(0, this.at + 1).map((e) => e.depth);
  }
  launchUrl(): string {
    return this.launch;
  }
  push(url: string, depth: number): void {
    this.list.splice(this.at + 1, Infinity, { url, depth });
    this.at += 1;
  }
  replace(url: string, depth: number): void {
    if (this.at < 0) this.push(url, depth);
    else this.list[this.at] = { url, depth };
  }
  unwind(count: number, url?: string, depth?: number): void {
    if (count > 0) this.at = Math.max(this.at - count, 0);
    if (url !== undefined) this.replace(url, depth ?? this.at);
  }
  onPop(listener: (depth: number, url: string) => void): void {
    this.listener = listener;
  }
  onAddress(listener: (url: string) => void): void {
    this.addressListener = listener;
  }
  /** The user pressed the system back. */
  userBack(): void {
    this.move(-1);
  }
  /** The user pressed the system forward. */
  userForward(): void {
    this.move(1);
  }
  /** The user typed an address, or a link was opened: a new entry the app did not make. */
  userOpens(url: string): void {
    this.list.splice(this.at + 1, Infinity, { url, depth: null });
    this.at += 1;
    this.addressListener(url);
  }
  /** The page is loaded again on the entry shown: a new app on the same entries, launched there. */
  reloadInto(next: FakeHistory): void {
    next.list = this.list.map((e) => ({ ...e }));
    next.at = this.at;
    next.launch = this.list[this.at]?.url ?? '';
  }
  private move(step: number): void {
    const entry = this.list[this.at + step];
    if (!entry) return;
    this.at += step;
    if (entry.depth === null) this.addressListener(entry.url);
    else this.listener(entry.depth, entry.url);
  }
}

export class FakeImages implements ImagePickerPort {
  readonly picks: { count: number; sources: ImageSource[] }[] = [];
  /** What the next pick answers. */
  next: PickedImage[] | null = [fakeImage('a.jpg')];
  /** Whether this phone asks for access ahead of a pick, and how often it was asked. */
  asksAccess = false;
  accessAsked = 0;
  async askAccess(): Promise<boolean> {
    if (!this.asksAccess) return false;
    this.accessAsked += 1;
    return true;
  }
  async pick(opts: { count: number; sources: ImageSource[] }): Promise<PickedImage[] | null> {
    this.picks.push(opts);
    return this.next;
  }
}

export function fakeImage(name: string): PickedImage {
  const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  return { path: `blob:${name}`, file, name, size: file.size };
}

export class FakePosition implements PositionPort {
  /** The next fresh fix; a promise keeps the report waiting until the test settles it. */
  fix: Position | Error | Promise<Position> = { latitude: 39.9, longitude: 116.4 };
  cached: Position | Error = { latitude: 39.9, longitude: 116.4 };
  permission: PermissionOutcome = 'granted';
  settingsOpened = 0;
  async freshFix(): Promise<Position> {
    if (this.fix instanceof Error) throw this.fix;
    return this.fix;
  }
  async locate(): Promise<Position> {
    if (this.cached instanceof Error) throw this.cached;
    return this.cached;
  }
  async requestPermission(): Promise<PermissionOutcome> {
    return this.permission;
  }
  openSettings(): void {
    this.settingsOpened += 1;
  }
}

export class FakeSocket implements SocketPort {
  readonly connections: {
    url: string;
    sent: string[];
    closed: boolean;
    /** The server took the connection. */
    open(): void;
    deliver(text: string): void;
    /** The connection ended from the other side (refused, dropped, server gone). */
    drop(): void;
  }[] = [];
  connect(url: string): SocketHandle {
    const listeners = {
      open: [] as (() => void)[],
      message: [] as ((t: string) => void)[],
      close: [] as (() => void)[],
    };
    const record = {
      url,
      sent: [] as string[],
      closed: false,
      open: () => {
        for (const l of listeners.open) l();
      },
      deliver: (text: string) => {
        for (const l of listeners.message) l(text);
      },
      drop: () => {
        for (const l of listeners.close) l();
      },
    };
    this.connections.push(record);
    return {
      send: (text) => record.sent.push(text),
      close: () => {
        record.closed = true;
        for (const l of listeners.close) l();
      },
      onOpen: (l) => listeners.open.push(l),
      onMessage: (l) => listeners.message.push(l),
      onClose: (l) => listeners.close.push(l),
      onError: () => {},
    };
  }
}

/** The face-capture facility: records the opens and closes, answers what the test sets. */
export class FakeFace implements FaceCapturePort {
  readonly opened: string[][] = [];
  closed = 0;
  next: { ok: true; image: string } | { ok: false; errMsg: string } = { ok: false, errMsg: 'no camera in tests' };
  async capture(codes: string[]) {
    this.opened.push(codes);
    return this.next;
  }
  close(): void {
    this.closed += 1;
  }
}

/** System notifications: the permission as a test sets it, what was asked and shown, and taps. */
export class FakeNotifications implements NotificationsPort {
  state: NotifyPermission = 'prompt';
  /** What the cook answers when asked. */
  answer: NotifyPermission = 'granted';
  asked = 0;
  readonly shown: AppNotice[] = [];
  private readonly listeners: ((tag: string) => void)[] = [];
  async permission(): Promise<NotifyPermission> {
    return this.state;
  }
  async requestPermission(): Promise<NotifyPermission> {
    this.asked += 1;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
  async show(notice: AppNotice): Promise<boolean> {
    if (this.state !== 'granted') return false;
    this.shown.push(notice);
    return true;
  }
  onTap(listener: (tag: string) => void): void {
    this.listeners.push(listener);
  }
  /** The cook tapped a notice. */
  tap(tag: string): void {
    for (const l of this.listeners) l(tag);
  }
}

export interface FakePlatform extends Platform {
  face: FakeFace;
  http: FakeHttp;
  storage: FakeStorage;
  feedback: FakeFeedback;
  history: FakeHistory;
  images: FakeImages;
  position: FakePosition;
  socket: FakeSocket;
  notifications: FakeNotifications;
  /** The places opened in the phone's maps. */
  mapsOpened: MapPlace[];
  previews: { urls: string[]; current: number }[];
  saved: string[];
  opened: string[];
  played: string[];
  events: { name: string; source: string }[];
  installs: { path: string; force: boolean }[];
  installResult: boolean;
  restarts: number;
  foreground(): void;
  background(): void;
  sysInfo: SystemInfo;
  isOnline: boolean;
  network: NetworkPort & { set(online: boolean): void };
  appUpdate: AppUpdatePort & { announce(): void };
  updatesApplied: number;
}

export function createFakePlatform(): FakePlatform {
  const fg: (() => void)[] = [];
  const bg: (() => void)[] = [];
  const self = {
    http: new FakeHttp(),
    storage: new FakeStorage(),
    feedback: new FakeFeedback(),
    history: new FakeHistory(),
    images: new FakeImages(),
    position: new FakePosition(),
    socket: new FakeSocket(),
    notifications: new FakeNotifications(),
    mapsOpened: [] as MapPlace[],
    previews: [] as { urls: string[]; current: number }[],
    saved: [] as string[],
    opened: [] as string[],
    played: [] as string[],
    events: [] as { name: string; source: string }[],
    installs: [] as { path: string; force: boolean }[],
    installResult: true,
    restarts: 0,
    isOnline: true,
    updatesApplied: 0,
    sysInfo: { platform: 'android', windowHeight: 800, appVersion: '3.0.8' } as SystemInfo,
    foreground: () => {
      for (const l of fg) l();
    },
    background: () => {
      for (const l of bg) l();
    },
  };
  const preview: PreviewPort = {
    preview: (urls, current) => void self.previews.push({ urls, current }),
    saveImage: async (url) => {
      self.saved.push(url);
      return true;
    },
  };
  const browser: BrowserPort = { open: (url) => void self.opened.push(url) };
  const system: SystemPort = {
    info: () => self.sysInfo,
    reportEvent: (name, source) => void self.events.push({ name, source }),
  };
  const appState: AppStatePort = {
    onForeground: (l) => void fg.push(l),
    onBackground: (l) => void bg.push(l),
    restart: () => {
      self.restarts += 1;
    },
    installPackage: async (path, force) => {
      self.installs.push({ path, force });
      return self.installResult;
    },
  };
  const audio: AudioPort = { play: (url) => void self.played.push(url) };
  const payment: PaymentPort = { pay: async () => ({ ok: true }) };
  const share: SharePort = { share: async () => ({ ok: true }) };
  const face = new FakeFace();
  const networkListeners: ((online: boolean) => void)[] = [];
  const updateListeners: ((apply: () => void) => void)[] = [];
  const network: NetworkPort & { set(online: boolean): void } = {
    online: () => self.isOnline,
    onChange: (l) => void networkListeners.push(l),
    set(online) {
      self.isOnline = online;
      for (const l of networkListeners) l(online);
    },
  };
  const appUpdate: AppUpdatePort & { announce(): void } = {
    onReady: (l) => void updateListeners.push(l),
    announce() {
      for (const l of updateListeners)
        l(() => {
          self.updatesApplied += 1;
        });
    },
  };
  const maps = { open: (place: MapPlace) => void self.mapsOpened.push(place) };
  return Object.assign(self, {
    preview,
    browser,
    system,
    appState,
    audio,
    payment,
    share,
    face,
    network,
    appUpdate,
    maps,
  });
}

export interface TestApp {
  ctx: AppContext;
  platform: FakePlatform;
  http: FakeHttp;
  feedback: FakeFeedback;
  storage: FakeStorage;
}

/** A whole app context on the test double, with the navigator's stack at the launch page. */
export function createTestApp(env: Record<string, string> = {}): TestApp {
  const platform = createFakePlatform();
  const ctx = createAppContext(platform, createConfig({ VITE_APP_URL: 'http://test', ...env }, 'http://test'));
  return { ctx, platform, http: platform.http, feedback: platform.feedback, storage: platform.storage };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i += 1) await Promise.resolve();
}
