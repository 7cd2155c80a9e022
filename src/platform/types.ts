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
  /** Videos and recordings: the length in seconds, when known. */
  duration?: number
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

/** Files of any kind chosen on the phone (the file picker). */
export interface ChooseFileOptions {
  /** How many files the user may choose; a browser cannot hold the user to it, so callers check the number. */
  count: number
  /** Extensions offered, without dots ("pdf"); any file when absent or empty. */
  extensions?: string[]
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  /** The longest video taken, in seconds: the camera stops there, longer picked videos are left out with a notice. */
  maxDuration?: number
  /** Ask the system for a compressed video. */
  compressed?: boolean
  camera?: 'back' | 'front'
}

/** A voice recording being made (hold-to-talk). */
export interface VoiceRecording {
  /** Ends the recording; resolves with the recorded file, which uploads like a picked one. */
  finish(): Promise<PickedMedia>
  /** Ends the recording and throws the sound away. */
  cancel(): void
}

/** One sound that the audio facility plays. */
export interface AudioPlayback {
  /** Stops it and releases the player; nothing is reported afterwards. */
  stop(): void
}

export interface AudioPlayEvents {
  /** It played to its end (the player is released). */
  onEnded?: () => void
  /** It could not be played (the player is released). */
  onError?: (error: TransferFailure) => void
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

/** A rendered element captured to a picture file (the share poster). */
export interface CaptureOptions {
  /** Pixels of the picture per CSS pixel of the element. */
  scale: number
}

/** A time report of the plain video element, in seconds; `duration` once the length is known. */
export interface PlainVideoReport {
  currentTime: number
  duration?: number
}

/** The platform's own video element with its standard controls and full screen, playing a plain address. */
export interface PlainVideoPlayer {
  /** Shows `url` and plays it from `startSeconds`. */
  play(url: string, startSeconds: number): void
  pause(): void
  /** Stops and removes the element; later calls do nothing. */
  release(): void
}

/** The size of a drawing on a canvas, in CSS pixels, and how many canvas pixels make one. */
export interface DrawingSize {
  width: number
  height: number
  scale: number
}

/** One step of a drawing, in CSS pixels of the drawing. */
export type DrawStep =
  | { kind: 'fill'; x: number; y: number; width: number; height: number; color: string }
  /** A picture by its address (a platform file path, a data address or a web address with CORS). */
  | { kind: 'picture'; src: string; x: number; y: number; width: number; height: number }
  /** `y` is the baseline; `x` is where the text starts, is centred or ends, by `align`. */
  | { kind: 'text'; text: string; x: number; y: number; color: string; fontSize: number; align: 'left' | 'center' | 'right' }

export interface ScanResult {
  result: string
  scanType?: string
}

export interface ShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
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

/**
 * A payment through the platform: WeChat Pay and Alipay take the signed order information as the server gave it;
 * an Apple in-app purchase takes {`productid`, `username`} and resolves with an `ApplePurchase`.
 */
export type PaymentRequest =
  | { provider: 'wxpay' | 'alipay'; orderInfo: unknown }
  | { provider: 'appleiap'; orderInfo: { productid: string; username: string } }

/** Why a payment did not go through: `cancelled` when the buyer closed it, `unavailable` when this build cannot pay. */
export interface PaymentFailure {
  errMsg: string
  cancelled?: boolean
  unavailable?: boolean
}

/** A product of the Apple store. */
export interface AppleProduct {
  productid: string
  title?: string
  price?: string
}

/** A completed in-app purchase: the receipt is what the server validates. */
export interface ApplePurchase {
  productid: string
  transactionReceipt: string
  transactionIdentifier?: string
}

/** The in-app purchase provider ("appleiap") of the payment service. */
export interface InAppPurchaseChannel {
  id: 'appleiap'
  /** The store's products of these ids, in the store's order; rejects when the store cannot be asked. */
  requestProducts(productIds: string[]): Promise<AppleProduct[]>
}

export interface AppVersion {
  versionName: string
  versionCode: number
}

/** A cloud video: its id and the play authorisation the server issued for it. */
export interface VideoAuth {
  /** 32 hexadecimal digits; a view refuses any other id when preparing (a failure report). */
  vid: string
  playAuth: string
}

/** What the player view plays: a cloud video, or a file of the app's file system (an absolute path). */
export type PlayerDataSource = { vidAuth: VideoAuth } | { urlSource: { uri: string } }

/**
 * A report of the player view. Times are milliseconds: "currentPosition" and "onInfo" carry the position,
 * "duration" the length, "onTrackReady" a record with `duration`; "onPlayerEvent" means playing; "onStateChanged"
 * carries 3 (playing), 4 (paused) or 6 (ended); "onError" a failure record. Other types may come and are ignored.
 */
export interface PlayerReport {
  type: string
  data?: unknown
}

/**
 * The native video player view. Positions given to `seekTo` are milliseconds on Android and seconds elsewhere.
 * Optional operations are those that not every view offers.
 */
export interface PlayerView {
  setPlayerCallback?(callback: (report: PlayerReport) => void): void
  setPlayerCallBack?(callback: (report: PlayerReport) => void): void
  setDataSource(source: PlayerDataSource): void
  setLocalSource?(source: { mUri: string }): void
  prepare(): void
  start(): void
  pause(): void
  seekTo(position: number): void
  /** 0.5, 1, 1.25, 1.5, 2, 2.5 or 3. */
  setSpeed(rate: number): void
  fullScreen(): void
  quitFullScreen(): void
  selectTrack?(index: number): void
  setLoop?(loop: boolean): void
  /** iOS: the view goes into a floating window. */
  clickFloatWindow?(): void
  /** Android: the view leaves its page for the floating window shown between these two calls. */
  detachFromFloatWindow?(): void
  attachToFloatWindow?(tag: string, options: Record<string, unknown>): void
}

export interface PlayerViewOptions {
  /** The element the view fills. */
  host: HTMLElement
  /** The element that fills the screen in full screen (the player with its controls); the host when absent. */
  frame?: HTMLElement
}

/** What the downloader hands to its preparation: the video and temporary credentials of the video cloud. */
export interface DownloadPrepareRecord {
  vid: string
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  region: string
}

/**
 * A report of the downloader: "onPrepared" (data: the prepared item, its `videoId` the prepared `vid`),
 * "onDownloadingProgress" (data: percent, 0 to 100), "onProcessingProgress", "onCompletion" (data: the path of the
 * finished file), "onError".
 */
export interface DownloaderReport {
  type: string
  data?: unknown
}

/** The downloader plug-in: `setDownLoadCallback`, `initService`, then `prepare`; a download is `selectItem`, `start`. */
export interface DownloaderPlugin {
  setDownLoadCallback(callback: (report: DownloaderReport) => void): void
  initService(): void
  prepare(record: DownloadPrepareRecord): void
  updateSource(record: Partial<DownloadPrepareRecord>): void
  /** The prepared item to download (0: the first). */
  selectItem(index: number): void
  start(): void
  stop(): void
  /** Absolute folder where files are saved. */
  setSaveDir(folder: string): void
  /** Removes one saved file by its path. */
  deleteFile(path: string): void
  /** Removes the saved file of a video: the save folder, the video id, the format ("mp4") and the item index. */
  deleteFile2(folder: string, vid: string, format: string, index: number): void
}

/** Android's floating-window plug-in. */
export interface FloatWindowPlugin {
  showFloatWindow(options: { tag: string }): void
}

/** The native plug-ins looked up by name at run time. */
export interface NativePlugins {
  'Rizav-Downloader': DownloaderPlugin
  'Rizav-FloatWindow': FloatWindowPlugin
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
  /** Browser build: root of the video cloud that plays and downloads cloud videos; "/api/vod" of the serving origin when absent. */
  videoCloud?: string
  /** Browser build: shows a saved document (an address of the page's own) in the app's document viewer; a new tab when absent. */
  openDocument?: (address: string, title: string) => void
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
    /** Open an address outside the app's screens (the system browser); closing it returns to the app. */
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
    /** Resolves with the chosen files (each with its `name`); rejects when the user chose none. */
    chooseFile(options: ChooseFileOptions): Promise<PickedMedia[]>
    /** Several videos in one pick, at most `count` (the camera takes one). */
    chooseVideos(options: ChooseVideoOptions & { count?: number }): Promise<PickedMedia[]>
    /**
     * Plays a video over the whole screen with its controls, started at once; a tap outside the picture, its close
     * control or the back key hides it and stops the video. Returns what hides it.
     */
    showVideo(url: string): () => void
    previewImage(urls: string[], current?: number): void
    saveImageToAlbum(filePath: string): Promise<void>
    compressImage(filePath: string, quality: number): Promise<string>
    /** Writes the part to a PNG file and resolves with its path. */
    cropImage(options: CropImageOptions): Promise<string>
    /** Writes what the canvas shows to a picture file on a white ground and resolves with its path (uploadable). */
    canvasToFile(canvas: HTMLCanvasElement, options: CanvasExportOptions): Promise<string>
    /**
     * Captures a rendered element as it shows now to a PNG file and resolves with its path; pictures of other
     * origins are fetched with CORS and may not taint it, so a capture that cannot read one rejects.
     */
    captureElement(element: HTMLElement, options: CaptureOptions): Promise<string>
    /**
     * Sizes the canvas to the drawing and draws the steps in order, over a cleared canvas, once every picture of
     * the steps has loaded; rejects when one cannot be loaded.
     */
    drawOnCanvas(canvas: HTMLCanvasElement, size: DrawingSize, steps: DrawStep[]): Promise<void>
  }

  scanner: {
    scan(): Promise<ScanResult>
  }

  /** Voice recording and sound playback. */
  audio: {
    /**
     * Starts recording from the microphone, asking for it the first time; rejects with a `TransferFailure` when the
     * microphone is refused or missing.
     */
    startRecording(): Promise<VoiceRecording>
    /** Plays a sound at once; any other sound this facility plays stops first, so at most one plays. */
    play(url: string, events?: AudioPlayEvents): AudioPlayback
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

  /** Payments through the phone's payment apps and the Apple store; failures reject with a `PaymentFailure`. */
  payment: {
    pay(request: PaymentRequest): Promise<unknown>
    /** The in-app purchase provider, or null when the phone has none; rejects when the providers cannot be read. */
    inAppPurchase(): Promise<InAppPurchaseChannel | null>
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

  /** The native video player view and the video plug-ins. */
  video: {
    /**
     * Places a player view in `host`; `onViewCreated` receives it once it can be driven (a moment later). The
     * returned function releases the view, also before it was created.
     */
    createPlayerView(options: PlayerViewOptions, onViewCreated: (view: PlayerView) => void): Unsubscribe
    /** A native plug-in by name; null when the app's package lacks it. */
    nativePlugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] | null
  }

  /** The plain video element (addresses, not cloud videos). */
  plainVideo: {
    /** Places an element filling `host`; `onTime` gets its time reports while it plays. */
    create(host: HTMLElement, onTime: (report: PlainVideoReport) => void): PlainVideoPlayer
  }

  /** The enterprise customer-service chat (through WeChat's share service); rejects with a `CustomerServiceFailure`. */
  customerService: {
    open(corpId: string, url: string): Promise<void>
  }

  /** The in-app web view: in the browser build, an embedded frame. */
  webView: {
    /** Messages that the page shown in `frame` posts to the app. */
    onMessage(frame: HTMLIFrameElement, listener: (data: unknown) => void): Unsubscribe
    /**
     * Loads a page in a web view that is never shown, with extra request headers (a web pay page that hands the
     * payment to the paying app). A second load with the same id replaces the first.
     */
    loadHidden(id: string, url: string, headers: Record<string, string>): void
  }
}
