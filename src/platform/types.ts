/**
 * The phone facilities the app uses, behind one typed interface.
 * Screens and shared modules reach them only through `platform()` (see ./index.ts).
 * Two implementations: `web` (the browser build) and `memory` (tests).
 */

export type OsName = 'ios' | 'android' | 'web'
export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'unknown'

/** The failure record of a transfer that got no reply (time-out, no route, abort). */
export interface TransferFailure {
  errMsg: string
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** POST: sent as the body (records and lists as JSON, texts unchanged). GET: a record becomes query parameters. */
  data?: unknown
  headers?: Record<string, string>
  /** Milliseconds; when absent, the request time-out the platform was created with. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
  headers: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** A path the platform handed out (picker, download, canvas export). */
  filePath: string
  /** The multipart part name. */
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The raw reply body as text. */
  data: string
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  /** Where to keep the file (app-relative, e.g. "_doc/handouts/a.pdf"); a temporary path when absent. */
  filePath?: string
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadResponse {
  statusCode: number
  /** Where the file was saved. */
  filePath: string
}

export interface SystemInfo {
  os: OsName
  platform: OsName
  model: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

export interface ToastOptions {
  title: string
  /** 'none' shows the text alone (the app's rule for notices). */
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** Offer a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

/** An overlay drawn natively over the page (the permission explanation). */
export interface OverlayView {
  show(): void
  close(): void
}

export interface OverlaySpec {
  id: string
  title: string
  text: string
  /** Top of the panel in px. */
  top: number
}

export type PermissionStatus = 'granted' | 'denied' | 'deniedAlways' | 'unknown'

export interface PickedMedia {
  /** Platform file path, usable for upload, preview and display. */
  path: string
  size: number
  name?: string
  type?: string
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  maxDuration?: number
}

/** A part of a picture written to a new picture file (the avatar cropper). */
export interface CropImageOptions {
  /** A path the platform handed out (picker, download). */
  filePath: string
  /** The part to keep, in the picture's own pixels. */
  x: number
  y: number
  width: number
  height: number
  /** Size of the written picture in pixels. */
  destWidth: number
  destHeight: number
}

/** A drawn canvas written to a picture file (the handwriting pad). */
export interface CanvasExportOptions {
  /** Size of the written picture in pixels; the drawing is scaled to fill it. */
  destWidth: number
  destHeight: number
  fileType: 'jpg' | 'png'
  /** 0 to 1, JPEG only. */
  quality?: number
}

export interface ScanResult {
  result: string
  scanType?: string
}

export interface ShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSenceTimeline'
  type: 'web' | 'image' | 'miniProgram'
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id: string; path: string; type: number; webUrl: string }
}

export type SignInProvider = 'weixin' | 'qq' | 'apple' | 'univerify'

/** What a sign-in provider hands back; which fields are set depends on the provider. */
export interface SignInResult {
  code?: string
  openid?: string
  accessToken?: string
  identityToken?: string
  authorizationCode?: string
  userInfo?: Record<string, unknown>
}

/** The one-tap provider's full-screen authorisation page, as the app styles it. */
export interface OneTapPageStyle {
  fullScreen: boolean
  backgroundColor: string
  phoneNum: { color: string }
  authButton: { title: string; normalColor: string; highlightColor: string; disabledColor: string; textColor: string }
  privacyTerms: {
    defaultCheckBoxState: boolean
    textColor?: string
    termsColor?: string
    prefix: string
    suffix: string
    fontSize: number
    isCenterHint: boolean
  }
}

export interface SignInOptions {
  /** WeChat: ask for an authorisation code only, no user details. */
  onlyAuthorize?: boolean
  /** One-tap: the authorisation page's look. */
  univerifyStyle?: OneTapPageStyle
}

export interface SignInFailure {
  code?: number
  errMsg: string
  /** The user closed the provider's page. */
  cancelled?: boolean
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay' | 'appleiap'
  orderInfo: unknown
}

export interface AppVersion {
  versionName: string
  versionCode: number
}

/** The native video player view, as the player component drives it. */
export interface VideoPlayerHandle {
  play(): void
  pause(): void
  stop(): void
  seek(position: number): void
  setSpeed(rate: number): void
  destroy(): void
}

export interface VideoSource {
  vid?: string
  playAuth?: string
  localPath?: string
}

export interface DownloadTaskInfo {
  vid: string
  progress: number
  status: 'waiting' | 'downloading' | 'done' | 'failed' | 'paused'
  filePath?: string
}

/**
 * Why the customer-service chat did not open: the phone has no WeChat share service, its list of share services
 * could not be read, or the chat itself failed.
 */
export interface CustomerServiceFailure {
  errMsg: string
  reason: 'no-weixin' | 'no-services' | 'chat'
}

export type Unsubscribe = () => void

/** Time-outs of the transfers, in milliseconds, used when a call names none. */
export interface NetworkTimeouts {
  request: number
  uploadFile: number
  downloadFile: number
}

/** Where the platform writes its diagnostic lines (the app's log, which masks secrets). */
export interface PlatformLog {
  debug(where: string, ...args: unknown[]): void
  info(where: string, ...args: unknown[]): void
  warn(where: string, ...args: unknown[]): void
  error(where: string, ...args: unknown[]): void
}

/** What the app hands to a platform when it creates one: the platform imports nothing of the app. */
export interface PlatformSettings {
  /** The app record of the page configuration: the version and the transfer time-outs. */
  app: AppVersion & { networkTimeout: NetworkTimeouts }
  /** Diagnostic lines; the console when absent. */
  log?: PlatformLog
}

export interface Platform {
  /** Key-value storage of JSON values. Sync reads of a missing key return ''. Async reads of a missing key reject. */
  storage: {
    getSync(key: string): unknown
    setSync(key: string, value: unknown): void
    removeSync(key: string): void
    keysSync(): string[]
    clearSync(): void
    get(key: string): Promise<unknown>
    set(key: string, value: unknown): Promise<void>
    remove(key: string): Promise<void>
  }

  /** Protected credential storage (passwords): values are never kept in the clear. */
  secureStorage: {
    get(key: string): Promise<string | null>
    set(key: string, value: string): Promise<void>
    remove(key: string): Promise<void>
  }

  http: {
    request(req: HttpRequest): Promise<HttpResponse>
    upload(req: UploadRequest): Promise<UploadResponse>
    download(req: DownloadRequest): Promise<DownloadResponse>
  }

  network: {
    getType(): Promise<NetworkType>
    onChange(listener: (type: NetworkType) => void): Unsubscribe
  }

  system: {
    getInfoSync(): SystemInfo
    /** The same record delivered by callback, as the device does. */
    getInfo(callback: (info: SystemInfo) => void): void
    appVersion(): AppVersion
  }

  ui: {
    showToast(options: ToastOptions): void
    hideToast(): void
    showModal(options: ModalOptions): Promise<ModalResult>
    showLoading(options?: { title?: string; mask?: boolean }): void
    hideLoading(): void
    showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number } | null>
    createOverlay(overlay: OverlaySpec): OverlayView
    /**
     * The back key's first stop: closes the top-most open dialog or action sheet as
     * cancelled ('closed'); 'busy' while a loading indicator shows; null when none is open.
     */
    dismissTop(): 'closed' | 'busy' | null
  }

  device: {
    closeSplash(): void
    hideSystemNavigationBar(): void
    lockOrientation(orientation: 'portrait-primary' | 'landscape'): void
    keepScreenOn(on: boolean): void
    /** The hardware back key; the framework is its one listener. */
    onBackKey(listener: () => void): Unsubscribe
    /** Android runtime permission ("android.permission.CAMERA"). */
    requestAndroidPermission(permission: string): Promise<PermissionStatus>
    openAppSettings(): void
    makePhoneCall(phoneNumber: string): void
    /** Leave the app (the web build cannot and explains instead). */
    quit(): void
  }

  app: {
    onForeground(listener: () => void): Unsubscribe
    onBackground(listener: () => void): Unsubscribe
    /** Install an update package silently (https only). */
    installPackage(url: string): Promise<void>
    /** Whether this build can install update packages (a browser cannot). */
    canInstallPackages(): boolean
    /** Open an address in the system browser. */
    openExternal(url: string): void
    /**
     * Rejections nobody handled: a listener that returns true claims one, which is then not reported as an error
     * (failures the user has been told of already).
     */
    onUnhandledRejection(listener: (reason: unknown) => boolean): Unsubscribe
  }

  media: {
    chooseImage(options: ChooseImageOptions): Promise<PickedMedia[]>
    chooseVideo(options: ChooseVideoOptions): Promise<PickedMedia>
    previewImage(urls: string[], current?: number): void
    saveImageToAlbum(filePath: string): Promise<void>
    compressImage(filePath: string, quality: number): Promise<string>
    /** Writes the part to a PNG file and resolves with its path. */
    cropImage(options: CropImageOptions): Promise<string>
    /** Writes what the canvas shows to a picture file on a white ground and resolves with its path (uploadable). */
    canvasToFile(canvas: HTMLCanvasElement, options: CanvasExportOptions): Promise<string>
  }

  scanner: {
    scan(): Promise<ScanResult>
  }

  clipboard: {
    set(text: string): Promise<void>
    get(): Promise<string>
  }

  share: {
    share(options: ShareOptions): Promise<void>
    /** Open a downloaded file in the system's open-and-share sheet. */
    openFileSheet(filePath: string, title?: string): Promise<void>
    isAppInstalled(query: { packageName?: string; urlScheme?: string }): boolean
  }

  /**
   * Sign-in providers. Every failure rejects with a `SignInFailure` (`cancelled` when the user closed the
   * provider's page); a provider the device lacks fails as well, and WeChat and QQ are checked first with
   * `share.isAppInstalled`.
   */
  signIn: {
    /**
     * weixin: `code`; qq: `openid`; apple: resolves once the user agreed (its fields are not used, the identity
     * comes from `getUserInfo`); univerify: opens the full-screen authorisation page and resolves with
     * `accessToken` and `openid` when the user authorises (the page stays open until `closeAuthView`).
     */
    login(provider: SignInProvider, options?: SignInOptions): Promise<SignInResult>
    /** apple: `openId`, `fullName`, `authorizationCode`, `identityToken`, `realUserStatus` and `code`. */
    getUserInfo(provider: SignInProvider): Promise<Record<string, unknown>>
    /** Operator one-tap: pre-sign-in, then the full-screen page. */
    preLogin(provider: 'univerify'): Promise<void>
    closeAuthView(provider: 'univerify'): void
    /** The kit's cloud function; `getphone` takes {access_token, openid} and answers {result: the phone number}. */
    callFunction(name: string, data: Record<string, unknown>): Promise<unknown>
  }

  payment: {
    pay(request: PaymentRequest): Promise<unknown>
    getProviders(): Promise<string[]>
  }

  stats: {
    report(event: string, attributes: Record<string, unknown>): void
  }

  fs: {
    /** App-relative path ("_doc/x.pdf") to an absolute one. */
    toAbsolute(path: string): string
    exists(path: string): Promise<boolean>
    remove(path: string): Promise<void>
    /** Open a document in the system viewer. */
    openDocument(path: string): Promise<void>
  }

  /** The native video player and downloader plug-ins. */
  video: {
    createPlayer(host: HTMLElement, source: VideoSource, events: {
      onTime?: (ms: number) => void
      onEnded?: () => void
      onError?: (message: string) => void
      onPrepared?: (durationMs: number) => void
    }): VideoPlayerHandle
    startDownload(vid: string, playAuth: string): Promise<void>
    onDownloadProgress(listener: (task: DownloadTaskInfo) => void): Unsubscribe
    deleteDownload(vid: string, filePath?: string): Promise<void>
  }

  /** The enterprise customer-service chat (through WeChat's share service); rejects with a `CustomerServiceFailure`. */
  customerService: {
    open(corpId: string, url: string): Promise<void>
  }

  /** The in-app web view: in the browser build, an embedded frame. */
  webView: {
    /** Messages that the page shown in `frame` posts to the app. */
    onMessage(frame: HTMLIFrameElement, listener: (data: unknown) => void): Unsubscribe
  }
}
