// The contract between screens and the host shell. A screen sees only this
// interface; the browser host (shell/web), the in-memory host used by tests
// (shell/fake) and a future native host all implement it.

import type { PageTarget } from './page-paths';

export type Params = Record<string, unknown>;

/**
 * What a page is opened on. Screens name a page of the app (`PageTarget`,
 * path and parameters checked against each other); a host takes any path
 * and shows "page not found" for one it does not know.
 */
export interface AnyPageTarget {
  url: string;
  pageParam?: Params;
}

export interface Rect {
  x?: number;
  y?: number;
  w?: number | 'auto';
  h?: number | 'auto';
}

/** `url` is the page path, e.g. "good/goodDetailsRep"; `pageParam` its parameters. */
export type OpenWinOptions<T extends AnyPageTarget = PageTarget> = T & {
  name: string;
  /** load the page afresh even when a window of this name is open */
  reload?: boolean;
  slidBackEnabled?: boolean;
  bounces?: boolean;
  vScrollBarEnabled?: boolean;
  delay?: number;
  progress?: { title: string; text: string };
};

export type OpenFrameOptions<T extends AnyPageTarget = PageTarget> = T & {
  name: string;
  rect?: Rect;
  reload?: boolean;
  bounces?: boolean;
  vScrollBarEnabled?: boolean;
};

export interface FrameAttr {
  name: string;
  rect?: Rect;
  bounces?: boolean;
  hidden?: boolean;
}

export interface FrameGroupOptions<T extends AnyPageTarget = PageTarget> {
  name: string;
  rect?: Rect;
  index?: number;
  frames: (T & { name: string })[];
}

export interface EventPayload {
  name: string;
  value: Params;
}

/** System events the shell fires on its own. */
export const SYSTEM_EVENTS = ['keyback', 'offline', 'scrolltobottom', 'appintent', 'noticeclicked'] as const;
export type SystemEvent = (typeof SYSTEM_EVENTS)[number];

export interface ListenOptions {
  name: string;
  /** for "scrolltobottom": distance from the end at which the event fires */
  extra?: { threshold?: number };
}

export interface DialogOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
}

export interface DialogResult {
  /** 1 for the first button */
  buttonIndex: number;
}

export interface ToastOptions {
  msg: string;
  /** ms; the host picks a default */
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
}

export interface FileResult {
  status: boolean;
  data?: string;
  msg?: string;
}

export interface PictureOptions {
  sourceType: 'camera' | 'album' | 'library';
  encodingType?: 'jpg' | 'png';
  mediaValue?: 'pic';
  destinationType?: 'url' | 'base64';
  allowEdit?: boolean;
  /** 0..100 */
  quality?: number;
  targetWidth?: number;
  saveToPhotoAlbum?: boolean;
}

export interface PictureResult {
  /** local address of the picture */
  data: string;
  /** the picture as Base64 text, when asked for */
  base64Data?: string;
}

export interface RefreshHeaderOptions {
  loadingImg?: string;
  bgColor?: string;
  textColor?: string;
  textDown?: string;
  textUp?: string;
  textLoading?: string;
  showTime?: boolean;
}

/** A key-value store whose values are text; both survive restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** Where the page sits; read-only facts about its window and frame. */
export interface PageInfo {
  winName: string;
  /** empty when the page is a window's own page */
  frameName: string;
  winWidth: number;
  winHeight: number;
  frameHeight: number;
  /** the page path this page was opened on */
  pageUrl: string;
  pageParam: Params;
}

/**
 * The host services one page sees. Each page (window or frame) gets its own
 * instance: events, operations and page parameters belong to that page.
 * `T` is what pages are opened on: the app's pages for screens, any path
 * for a host (`HostShell`), which serves as a screen's `Shell` as it is.
 */
export interface Shell<T extends AnyPageTarget = PageTarget> extends PageInfo {
  // windows
  openWin(options: OpenWinOptions<T>): void;
  /** closes the named window, or the current one */
  closeWin(options?: { name?: string }): void;
  /** closes every window above the named one, which stays open */
  closeToWin(options: { name: string }): void;

  // frames
  openFrame(options: OpenFrameOptions<T>): void;
  setFrameAttr(options: FrameAttr): void;
  /** closes the named frame, or the current one */
  closeFrame(options?: { name?: string }): void;
  openFrameGroup(options: FrameGroupOptions<T>, onIndex: (ret: { index: number; name: string }) => void): void;
  setFrameGroupIndex(options: { name: string; index: number }): void;
  closeFrameGroup(options: { name: string }): void;

  // events
  sendEvent(options: { name: string; extra?: Params }): void;
  addEventListener(options: ListenOptions, listener: (ret: EventPayload) => void): void;
  removeEventListener(options: { name: string }): void;

  /**
   * Runs an operation registered by the page shown in window `name` (or its
   * frame `frameName`). `script` names the operation ("reload();" runs
   * `reload`); text is never evaluated.
   */
  execScript(options: { name: string; frameName?: string; script: string }): void;
  /** makes `fn` callable by `execScript` under `name` */
  registerOperation(name: string, fn: () => void): void;

  // dialogs
  toast(options: ToastOptions): void;
  alert(options: DialogOptions, callback?: (ret: DialogResult) => void): void;
  confirm(options: DialogOptions, callback?: (ret: DialogResult) => void): void;
  showProgress(options: { title?: string; text?: string; modal?: boolean }): void;
  hideProgress(): void;

  // stores
  /** the page storage; null when the host has none */
  readonly pageStorage: KeyValueStore | null;
  setPrefs(options: { key: string; value: string | number | undefined }): void;
  /** undefined when the key holds nothing */
  getPrefs(options: { key: string }): string | undefined;

  // files: "fs://name" in the app's file area, "widget://path" in the package
  writeFile(options: { path: string; data: string }, callback?: (ret: FileResult) => void): void;
  readFile(options: { path: string }, callback: (ret: FileResult) => void): void;

  // pictures
  getPicture(options: PictureOptions, callback: (ret: PictureResult | null, err?: { msg: string }) => void): void;

  // pull-to-refresh header on this page
  setRefreshHeaderInfo(options: RefreshHeaderOptions, onRefresh: () => void): void;
  refreshHeaderLoading(): void;
  refreshHeaderLoadDone(): void;

  // status bar and cache
  setStatusBarStyle(options: { style: 'light' | 'dark'; color?: string }): void;
  /** pads a header element below the status bar; returns its height */
  fixStatusBar(header: HTMLElement | null): number;
  clearCache(callback?: () => void): void;

  /** network state as the host sees it */
  readonly connectionType: 'none' | 'wifi' | 'unknown';

  /** UI and outside SDK modules by name ("bMap", "wx", "aliPay", ...) */
  require<T = unknown>(moduleName: string): T;
}

/** The shell as a host implements it: pages are opened on any path. */
export type HostShell = Shell<AnyPageTarget>;
