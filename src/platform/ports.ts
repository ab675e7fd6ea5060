// One small interface per phone facility. Screens and core reach the phone only through these;
// the browser adapters live in web/, the native ones in native/, the test double in test/support/.

export type Query = Record<string, string>;

/** Key-value storage: read synchronously from a cache filled at boot, written through. */
export interface StoragePort {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** GET: sent as the query. POST: form-encoded unless `json` is set. */
  data?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** POST the data as a JSON body. */
  json?: boolean;
  timeout: number;
}

/** What arrived: the status and the body, parsed as JSON when it was JSON, else the raw text. */
export interface HttpReply {
  statusCode: number;
  data: unknown;
}

/** No reply arrived at all (network down, time-out, refused connection). */
export interface TransportFailure {
  errMsg: string;
}

/** A picture the cook picked: `path` is shown in place until it is stored, `file` is what is sent. */
export interface PickedImage {
  path: string;
  file: Blob;
  name: string;
  size: number;
}

export interface UploadRequest {
  url: string;
  file: PickedImage;
  /** The multipart part name of the file. */
  name: string;
  formData?: Record<string, string>;
  timeout: number;
}

export interface DownloadTask {
  /** Resolves with the HTTP status and a local handle of the package. */
  done: Promise<{ statusCode: number; tempFilePath: string }>;
  abort(): void;
}

export type DownloadState = 'connecting' | 'connected' | 'receiving' | 'finished';

export interface DownloadProgress {
  state: DownloadState;
  received: number;
  total: number;
}

export interface HttpPort {
  /** Rejects with a TransportFailure when no reply arrived. */
  request(req: HttpRequest): Promise<HttpReply>;
  /** Multipart upload of one file; rejects with a TransportFailure when no reply arrived. */
  upload(req: UploadRequest): Promise<HttpReply>;
  /** Throws a TransportFailure when the download cannot be started. */
  download(url: string, timeout: number, onProgress: (p: DownloadProgress) => void): DownloadTask;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface FeedbackPort {
  toast(opts: { title: string; icon?: ToastIcon; duration?: number }): void;
  /** One shared loading indicator with a mask that blocks touches. */
  showLoading(title: string): void;
  /** Changes the title of a loading indicator that is up. */
  setLoadingTitle(title: string): void;
  hideLoading(): void;
  /** Resolves with true on the confirm button, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>;
  /** Resolves with the chosen index, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>;
}

export type ImageSource = 'album' | 'camera';

export interface ImagePickerPort {
  /** Resolves with the pictures, or null when the cook cancelled or picking failed. */
  pick(opts: { count: number; sources: ImageSource[] }): Promise<PickedImage[] | null>;
  /**
   * Asks the phone for the camera and the album ahead of a pick, where the system asks for them
   * (Android); false where nothing is asked (the browser asks by itself when it picks).
   */
  askAccess(): Promise<boolean>;
}

export interface PreviewPort {
  /** Full-screen preview; long-press offers saving. */
  preview(urls: string[], current: number): void;
  /** Save a picture to the photo album (a download on the web). */
  saveImage(url: string): Promise<boolean>;
}

export interface BrowserPort {
  open(url: string): void;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'other';
  windowHeight: number;
  appVersion: string;
}

export interface SystemPort {
  info(): SystemInfo;
  /** The usage-statistics event of the foreground report. */
  reportEvent(name: string, source: string): void;
}

/** The browser's (or shell's) page history, which the navigator keeps in step with its stack. */
export interface HistoryPort {
  /** The address the app was launched with ("pages/x/y?a=1"), "" for the entry page. */
  launchUrl(): string;
  /** A new entry at `depth` (the number of pages below it). */
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  /** Steps back over `count` entries that the app pushed, then shows `url` there when given. */
  unwind(count: number, url?: string, depth?: number): void;
  /**
   * The user moved in the history (system back or forward) to an entry the app made: its depth
   * and its address ("pages/x/y?a=1", still encoded).
   */
  onPop(listener: (depth: number, url: string) => void): void;
  /**
   * An address the app did not make came in: typed by hand, or a link opened while the app runs
   * ("pages/x/y?a=1", still encoded).
   */
  onAddress(listener: (url: string) => void): void;
}

export interface AppStatePort {
  onForeground(listener: () => void): void;
  onBackground(listener: () => void): void;
  restart(): void;
  /** Installs a downloaded update package; resolves false when it cannot. */
  installPackage(tempFilePath: string, force: boolean): Promise<boolean>;
}

export interface Position {
  latitude: number;
  longitude: number;
  address?: { city?: string; province?: string; district?: string; street?: string };
}

export type PermissionOutcome = 'granted' | 'denied' | 'denied-forever';

export interface PositionPort {
  /** A fresh fix in GCJ-02; rejects when none can be had. */
  freshFix(): Promise<Position>;
  /** The platform's position in GCJ-02 with address lookup where a geocoder is configured. */
  locate(): Promise<Position>;
  requestPermission(): Promise<PermissionOutcome>;
  openSettings(): void;
}

export interface AudioPort {
  /** Plays once at full volume on its own player, released when it ends. */
  play(url: string): void;
}

export type PayProvider = 'wxpay' | 'alipay';

export interface PaymentPort {
  pay(provider: PayProvider, orderInfo: unknown): Promise<{ ok: boolean; errMsg?: string }>;
}

export interface SharePort {
  share(opts: {
    scene: 'session' | 'timeline';
    title: string;
    summary: string;
    href: string;
    imageUrl?: string;
  }): Promise<{ ok: boolean; errMsg?: string }>;
}

export interface FaceCapturePort {
  /**
   * Opens the capture view with the facility's codes; resolves with one captured face (a JPEG
   * data address) or a failure (no camera, permission refused, closed by the cook).
   */
  capture(codes: string[]): Promise<{ ok: true; image: string } | { ok: false; errMsg: string }>;
  /** Closes the capture view if it is open. */
  close(): void;
}

export interface SocketHandle {
  send(text: string): void;
  close(): void;
  onOpen(listener: () => void): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: () => void): void;
  onError(listener: (errMsg: string) => void): void;
}

export interface SocketPort {
  connect(url: string, timeout: number): SocketHandle;
}

export interface NetworkPort {
  /** Whether the phone has a network now. */
  online(): boolean;
  /** Called with the new state each time the network comes or goes. */
  onChange(listener: (online: boolean) => void): void;
}

/** A new build of the app is ready: `apply` switches to it (the app starts again on it). */
export interface AppUpdatePort {
  onReady(listener: (apply: () => void) => void): void;
}

/** A place to go: the address as the cook reads it, and its GCJ-02 position when known. */
export interface MapPlace {
  address: string;
  latitude?: number;
  longitude?: number;
}

export interface MapsPort {
  /** Opens the phone's maps (a maps page on the web) at the place, ready to navigate there. */
  open(place: MapPlace): void;
}

/** Whether the app may show system notifications; 'prompt' means the cook has not been asked. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface AppNotice {
  /** A notice with the tag of one still shown replaces it. */
  tag: string;
  title: string;
  body: string;
}

export interface NotificationsPort {
  /** The permission as it stands; never asks. */
  permission(): Promise<NotifyPermission>;
  /** Asks the cook; only from a control the cook tapped. */
  requestPermission(): Promise<NotifyPermission>;
  /** Shows a system notification; false when it could not be shown. */
  show(notice: AppNotice): Promise<boolean>;
  /** The cook tapped one of the app's notifications (the app is brought to the front first). */
  onTap(listener: (tag: string) => void): void;
}

/** Everything the app needs of the phone, chosen once at boot. */
export interface Platform {
  storage: StoragePort;
  http: HttpPort;
  feedback: FeedbackPort;
  images: ImagePickerPort;
  preview: PreviewPort;
  browser: BrowserPort;
  system: SystemPort;
  history: HistoryPort;
  appState: AppStatePort;
  position: PositionPort;
  audio: AudioPort;
  payment: PaymentPort;
  share: SharePort;
  face: FaceCapturePort;
  socket: SocketPort;
  network: NetworkPort;
  appUpdate: AppUpdatePort;
  maps: MapsPort;
  notifications: NotificationsPort;
}
