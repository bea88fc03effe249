// The services the app reaches outside itself. Everything in store/ and common/
// talks to these interfaces only, so the same code runs in a page and in Node.

/** A JSON value as kept by the key-value storage. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Key-value storage of JSON values, readable and writable both ways. */
export interface KeyValueStorage {
  getSync<T = unknown>(key: string): T | undefined;
  /**
   * `text`, when given, serialises the value faster than JSON.stringify and must
   * give exactly its text (the store's row caches); the storage calls it at once.
   */
  setSync(key: string, value: unknown, text?: (value: unknown) => string): void;
  /**
   * Writes `value` under `key` as setSync does, `delay` ms from now (0: once the
   * current turn has ended). The value is read when it is written: what the caller
   * changes in it meanwhile is written too. Asked again for the key, the write keeps
   * the earlier time and the newer value. A read of the key (or of `keys`) writes it
   * first, a setSync or removal of the key and `clear` drop it; `flush` writes every
   * write still waiting.
   */
  setBehind(key: string, value: unknown, delay: number, text?: (value: unknown) => string): void;
  /** Writes every write of `setBehind` still waiting, now. */
  flush(): void;
  removeSync(key: string): void;
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key at once. */
  clear(): Promise<void>;
  keys(): string[];
}

/** Protected credential storage (keychain kind): named text entries, synchronous. */
export interface CredentialStorage {
  get(name: string): string | undefined;
  set(name: string, value: string): void;
  remove(name: string): void;
  clear(): void;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Form fields; GET puts them in the query, POST sends them form-encoded. */
  data?: Record<string, string | number | boolean | undefined>;
  headers?: Record<string, string>;
  /** Defaults to the request time-out of the app configuration. */
  timeoutMs?: number;
  /** Aborting rejects the request with an HttpError of kind 'aborted'. */
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the body text. */
  data: T;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  /** Name of the multipart file part. */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface DownloadProgress {
  progress: number; // 0..100
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadRequest {
  url: string;
  timeoutMs?: number;
  onProgress?: (p: DownloadProgress) => void;
  signal?: AbortSignal;
}

export interface DownloadResult {
  statusCode: number;
  /** Path of the saved file, usable with the device's file services. */
  tempFilePath: string;
}

/** Every failure at the HTTP level (transport, time-out) rejects with this. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network' | 'aborted',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>>;
  download(req: DownloadRequest): Promise<DownloadResult>;
}

export interface PickedImage {
  path: string;
  size: number;
  width?: number;
  height?: number;
}

export interface SystemInfo {
  platform: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
  bottom: number;
  right: number;
}

/** The device's one recorder, shared by every screen: each listener is removed by the function its subscription answers. */
export interface AudioRecorder {
  /** Starts recording in mp3 (a browser records in the nearest format it offers: webm or ogg). */
  start(options?: { format?: 'mp3'; duration?: number }): void;
  stop(): void;
  onStart(cb: () => void): () => void;
  /** `duration`: the recording's length in ms. */
  onStop(cb: (res: { tempFilePath: string; duration?: number }) => void): () => void;
  onError(cb: (err: { message: string }) => void): () => void;
}

export interface AudioPlayer {
  play(src: string): void;
  stop(): void;
  onEnded(cb: () => void): void;
}

export interface SavedFile {
  filePath: string;
  size: number;
  createTime: number;
}

export interface DeviceServices {
  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedImage[]>;
  previewImage(options: { urls: string[]; current?: string }): void;
  saveImageToAlbum(path: string): Promise<void>;
  /** Picture of the current page (or of one element by selector); resolves to its path. */
  snapshotPage(selector?: string): Promise<string>;
  audioRecorder(): AudioRecorder;
  audioPlayer(): AudioPlayer;
  vibrateLong(): void;
  vibrateShort(): void;
  setClipboard(text: string): Promise<void>;
  scanCode(): Promise<{ result: string }>;
  systemInfo(): SystemInfo;
  pushClientId(): string;
  clearNotifications(): void;
  /** Keeps a temporary file (a download, a picked picture) among the app's saved files; resolves to its lasting path. */
  saveFile(tempFilePath: string): Promise<string>;
  savedFiles(): Promise<SavedFile[]>;
  removeSavedFile(path: string): Promise<void>;
  /** The bytes of a downloaded or saved file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Why this device cannot install an update package, as the person is told; null where it can. */
  readonly installUnavailable: string | null;
  installPackage(path: string): Promise<void>;
  openUrl(url: string): void;
  hideKeyboard(): void;
  measure(selector: string): Rect | null;
  scrollIntoView(id: string): void;
}

/** Everything the platform provides, handed to the app at creation. */
export interface Platform {
  storage: KeyValueStorage;
  credentials: CredentialStorage;
  http: HttpClient;
  device: DeviceServices;
}

/** Time-outs applied to every request of their kind. */
export const NETWORK_TIMEOUTS = {
  request: 16000,
  connectSocket: 16000,
  uploadFile: 16000,
  downloadFile: 60000,
} as const;
