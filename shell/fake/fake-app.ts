// An in-memory host for unit tests of screens. Pages made by one app share an
// event bus, both stores, the file area and a window stack, and every call a
// screen makes of its host is recorded for the test to read. Events, dialog
// answers and file reads are delivered synchronously so a test needs no waits.
//
//   const app = createFakeApp();
//   const page = app.page({ winName: 'cart', pageParam: { goodId: 12 } });
//   app.answerNext(1);                 // the next confirm is answered "确定"
//   screen.deleteGood(line);
//   expect(app.dialogs[0].msg).toBe('确认删除该商品吗？');
//   app.fire('scrolltobottom');        // or page.fire(...) for this page alone
//   expect(app.sentEvents).toContainEqual({ name: 'cartReload' });
import type {
  AnyPageTarget,
  DialogOptions,
  DialogResult,
  FileResult,
  FrameAttr,
  FrameGroupOptions,
  KeyValueStore,
  OpenFrameOptions,
  OpenWinOptions,
  Params,
  PictureOptions,
  PictureResult,
  HostShell,
  RefreshHeaderOptions,
  ToastOptions,
} from '../../client/core/shell';
import { FILE_MESSAGES, parseFilePath } from '../shared/file-path';
import { createPageListeners, deliver, type PageListeners } from '../shared/listeners';
import { createModuleLoader, type ModuleFactories } from '../shared/modules';
import { createOperations } from '../shared/operations';
import { createMemoryStore, createPrefs } from '../shared/prefs';

export interface FakeAppOptions {
  /** false: the host has no page storage (`pageStorage` is null) */
  pageStorage?: boolean;
  /** modules every page can `require` */
  modules?: ModuleFactories;
}

export interface FakePageOptions {
  pageParam?: Params;
  /** default "root" */
  winName?: string;
  /** default "": the window's own page */
  frameName?: string;
  /** the page path, default "" */
  pageUrl?: string;
  /** modules for this page, over the app's */
  modules?: ModuleFactories;
  winWidth?: number;
  winHeight?: number;
  frameHeight?: number;
}

export interface FakeDialog {
  kind: 'alert' | 'confirm';
  title: string;
  msg: string;
  buttons: string[];
  /** the button index given by the test, null while the dialog is open */
  answer: number | null;
  /** answers the dialog: 1 for the first button */
  reply(buttonIndex: number): void;
}

export interface FakePictureRequest {
  options: PictureOptions;
  answered: boolean;
  /** null: the user cancelled */
  reply(result: PictureResult | null, err?: { msg: string }): void;
}

export type QueuedPicture = PictureResult | null | { error: string };

export interface FakeRefreshHeader {
  options: RefreshHeaderOptions;
  state: 'idle' | 'loading';
}

export interface FakeFrameGroup {
  options: FrameGroupOptions<AnyPageTarget>;
  winName: string;
  index: number;
  closed: boolean;
}

export interface FakePage extends HostShell {
  /** true once the page was unmounted or its window closed */
  readonly closed: boolean;
  /** whether this page listens for `name` */
  listens(name: string): boolean;
  /** fires an event at this page alone, as the host does for "scrolltobottom" */
  fire(name: string, value?: Params): void;
  /** the pull-down header the page set, null when none */
  readonly refreshHeader: FakeRefreshHeader | null;
  /** the user pulls the header down and lets go: loading, then the page's callback */
  pullToRefresh(): void;
  /** the page goes away: its listeners and operations go with it */
  unmount(): void;
}

export interface FakeApp {
  page(options?: FakePageOptions): FakePage;
  readonly pages: readonly FakePage[];

  /** texts of every toast, in order */
  readonly toasts: string[];
  readonly toastCalls: ToastOptions[];
  /** every alert and confirm, in order */
  readonly dialogs: FakeDialog[];
  /** the dialogs still waiting for an answer */
  readonly openDialogs: FakeDialog[];
  /** the next dialog is answered with `buttonIndex` as soon as it shows */
  answerNext(...buttonIndexes: number[]): void;

  readonly progressShown: { title?: string; text?: string; modal?: boolean }[];
  readonly progressHidden: number;
  readonly progressVisible: boolean;

  /** names of the open windows, bottom first; starts as ["root"] */
  readonly windows: string[];
  readonly openedWins: OpenWinOptions<AnyPageTarget>[];
  /** names of the windows closed by closeWin or closeToWin, in order */
  readonly closedWins: string[];
  /** the names given to closeToWin */
  readonly closeToWins: string[];

  readonly openedFrames: (OpenFrameOptions<AnyPageTarget> & { winName: string })[];
  readonly closedFrames: { winName: string; name: string }[];
  readonly frameAttrs: (FrameAttr & { winName: string })[];
  readonly frameGroups: Map<string, FakeFrameGroup>;
  /** the user swipes the group to `index`: the page's callback hears it */
  swipeFrameGroup(name: string, index: number): void;

  readonly sentEvents: { name: string; extra?: Params }[];
  /** fires a system event at every page that listens for it */
  fire(name: string, value?: Params): void;

  readonly scripts: { name: string; frameName: string; script: string }[];
  /** runs an operation registered by the page(s) of that window and frame; false when none ran */
  exec(winName: string, script: string, frameName?: string): boolean;

  readonly statusBarStyles: { style: 'light' | 'dark'; color?: string }[];
  readonly clearCacheCalls: number;

  readonly pictureRequests: FakePictureRequest[];
  /** the answer of the next getPicture; `{ error }` fails it with that message */
  queuePicture(...pictures: QueuedPicture[]): void;

  /** the page storage's entries; null when the app has none */
  readonly pageStorageData: Map<string, string> | null;
  readonly prefsData: Map<string, string>;
  /** files by full address ("fs://city.json", "widget://res/city.json"); tests may fill it */
  readonly files: Map<string, string>;

  connectionType: 'none' | 'wifi' | 'unknown';
}

interface PageRecord {
  page: FakePage;
  listeners: PageListeners;
  runOperation(script: string): boolean;
  close(): void;
}

export function createFakeApp(appOptions: FakeAppOptions = {}): FakeApp {
  const records: PageRecord[] = [];
  const pageStorageData = appOptions.pageStorage === false ? null : new Map<string, string>();
  const pageStorage: KeyValueStore | null = pageStorageData && createMemoryStore(pageStorageData);
  const prefsData = new Map<string, string>();
  const prefs = createPrefs(createMemoryStore(prefsData));
  const dialogAnswers: number[] = [];
  const queuedPictures: QueuedPicture[] = [];
  const groupCallbacks = new Map<string, (ret: { index: number; name: string }) => void>();
  let progressHidden = 0;
  let progressVisible = false;
  let clearCacheCalls = 0;

  const live = () => records.filter((record) => !record.page.closed);

  function closeWindows(names: string[]): void {
    for (const name of names) {
      app.windows.splice(app.windows.indexOf(name), 1);
      app.closedWins.push(name);
      for (const record of live()) if (record.page.winName === name) record.close();
    }
  }

  function showDialog(kind: FakeDialog['kind'], options: DialogOptions, callback?: (ret: DialogResult) => void) {
    const dialog: FakeDialog = {
      kind,
      title: options.title ?? '',
      msg: options.msg ?? '',
      buttons: options.buttons ?? (kind === 'confirm' ? ['确定', '取消'] : ['确定']),
      answer: null,
      reply(buttonIndex) {
        if (dialog.answer !== null) throw new Error(`The ${kind} "${dialog.msg}" was already answered`);
        dialog.answer = buttonIndex;
        callback?.({ buttonIndex });
      },
    };
    app.dialogs.push(dialog);
    const queued = dialogAnswers.shift();
    if (queued !== undefined) dialog.reply(queued);
  }

  function makePage(options: FakePageOptions): FakePage {
    const winName = options.winName ?? 'root';
    const frameName = options.frameName ?? '';
    const listeners = createPageListeners();
    const operations = createOperations();
    let closed = false;
    let refreshHeader: FakeRefreshHeader | null = null;
    let onRefresh: (() => void) | null = null;
    if (!app.windows.includes(winName)) app.windows.push(winName);

    const page: FakePage = {
      winName,
      frameName,
      winWidth: options.winWidth ?? 375,
      winHeight: options.winHeight ?? 667,
      frameHeight: options.frameHeight ?? options.winHeight ?? 667,
      pageUrl: options.pageUrl ?? '',
      pageParam: options.pageParam ?? {},

      openWin(win) {
        app.openedWins.push(win);
        const at = app.windows.indexOf(win.name);
        if (at >= 0) app.windows.splice(at, 1);
        app.windows.push(win.name);
      },
      closeWin(target) {
        const name = target?.name ?? winName;
        if (name !== 'root' && app.windows.includes(name)) closeWindows([name]);
      },
      closeToWin({ name }) {
        app.closeToWins.push(name);
        const at = app.windows.indexOf(name);
        if (at >= 0) closeWindows(app.windows.slice(at + 1).reverse());
      },

      openFrame(frame) {
        app.openedFrames.push({ ...frame, winName });
      },
      setFrameAttr(attr) {
        app.frameAttrs.push({ ...attr, winName });
      },
      closeFrame(target) {
        const name = target?.name ?? frameName;
        app.closedFrames.push({ winName, name });
        for (const record of live()) {
          if (record.page.winName === winName && record.page.frameName === name) record.close();
        }
      },
      openFrameGroup(group, onIndex) {
        app.frameGroups.set(group.name, { options: group, winName, index: group.index ?? 0, closed: false });
        groupCallbacks.set(group.name, onIndex);
      },
      setFrameGroupIndex({ name, index }) {
        const group = app.frameGroups.get(name);
        if (group) group.index = index;
      },
      closeFrameGroup({ name }) {
        const group = app.frameGroups.get(name);
        if (group) group.closed = true;
      },

      sendEvent({ name, extra }) {
        app.sentEvents.push(extra === undefined ? { name } : { name, extra });
        deliver(live().map((record) => record.listeners), name, extra);
      },
      addEventListener(listen, fn) {
        if (!closed) listeners.add(listen, fn);
      },
      removeEventListener({ name }) {
        listeners.remove(name);
      },

      execScript({ name, frameName: targetFrame = '', script }) {
        app.scripts.push({ name, frameName: targetFrame, script });
        app.exec(name, script, targetFrame);
      },
      registerOperation(name, fn) {
        if (!closed) operations.register(name, fn);
      },

      toast(toast) {
        app.toasts.push(toast.msg);
        app.toastCalls.push(toast);
      },
      alert: (dialog, callback) => showDialog('alert', dialog, callback),
      confirm: (dialog, callback) => showDialog('confirm', dialog, callback),
      showProgress(progress) {
        app.progressShown.push(progress);
        progressVisible = true;
      },
      hideProgress() {
        progressHidden += 1;
        progressVisible = false;
      },

      pageStorage,
      setPrefs: prefs.setPrefs,
      getPrefs: prefs.getPrefs,

      writeFile({ path, data }, callback) {
        const file = parseFilePath(path);
        if (!file) return callback?.({ status: false, msg: FILE_MESSAGES.badPath(path) });
        if (file.area === 'widget') return callback?.({ status: false, msg: FILE_MESSAGES.readOnly(path) });
        app.files.set(path, data);
        callback?.({ status: true });
      },
      readFile({ path }, callback) {
        const result: FileResult = !parseFilePath(path)
          ? { status: false, msg: FILE_MESSAGES.badPath(path) }
          : app.files.has(path)
            ? { status: true, data: app.files.get(path) }
            : { status: false, msg: FILE_MESSAGES.absent(path) };
        callback(result);
      },

      getPicture(picture, callback) {
        const request: FakePictureRequest = {
          options: picture,
          answered: false,
          reply(result, err) {
            if (request.answered) throw new Error('The picture request was already answered');
            request.answered = true;
            callback(result, err);
          },
        };
        app.pictureRequests.push(request);
        if (queuedPictures.length === 0) return;
        const next = queuedPictures.shift()!;
        if (next && 'error' in next) request.reply(null, { msg: next.error });
        else request.reply(next);
      },

      setRefreshHeaderInfo(header, callback) {
        refreshHeader = { options: header, state: 'idle' };
        onRefresh = callback;
      },
      refreshHeaderLoading() {
        if (refreshHeader) refreshHeader.state = 'loading';
      },
      refreshHeaderLoadDone() {
        if (refreshHeader) refreshHeader.state = 'idle';
      },

      setStatusBarStyle(style) {
        app.statusBarStyles.push(style);
      },
      fixStatusBar: () => 0,
      clearCache(callback) {
        clearCacheCalls += 1;
        callback?.();
      },

      get connectionType() {
        return app.connectionType;
      },
      require: createModuleLoader({ ...appOptions.modules, ...options.modules }, () => page),

      get closed() {
        return closed;
      },
      listens: (name) => listeners.has(name),
      fire(name, value) {
        deliver([listeners], name, value);
      },
      get refreshHeader() {
        return refreshHeader;
      },
      pullToRefresh() {
        if (!refreshHeader || !onRefresh) throw new Error('The page set no refresh header');
        refreshHeader.state = 'loading';
        onRefresh();
      },
      unmount() {
        record.close();
      },
    };

    const record: PageRecord = {
      page,
      listeners,
      runOperation: (script) => operations.run(script),
      close() {
        closed = true;
        listeners.clear();
        operations.clear();
      },
    };
    records.push(record);
    return page;
  }

  const app: FakeApp = {
    page: (options = {}) => makePage(options),
    get pages() {
      return records.map((record) => record.page);
    },
    toasts: [],
    toastCalls: [],
    dialogs: [],
    get openDialogs() {
      return app.dialogs.filter((dialog) => dialog.answer === null);
    },
    answerNext(...buttonIndexes) {
      dialogAnswers.push(...buttonIndexes);
    },
    progressShown: [],
    get progressHidden() {
      return progressHidden;
    },
    get progressVisible() {
      return progressVisible;
    },
    windows: ['root'],
    openedWins: [],
    closedWins: [],
    closeToWins: [],
    openedFrames: [],
    closedFrames: [],
    frameAttrs: [],
    frameGroups: new Map(),
    swipeFrameGroup(name, index) {
      const group = app.frameGroups.get(name);
      const onIndex = groupCallbacks.get(name);
      if (!group || !onIndex) throw new Error(`No frame group "${name}"`);
      group.index = index;
      onIndex({ index, name: group.options.frames[index]?.name ?? '' });
    },
    sentEvents: [],
    fire(name, value) {
      deliver(live().map((record) => record.listeners), name, value);
    },
    scripts: [],
    exec(winName, script, frameName = '') {
      let ran = false;
      for (const record of live()) {
        if (record.page.winName === winName && record.page.frameName === frameName) {
          ran = record.runOperation(script) || ran;
        }
      }
      return ran;
    },
    statusBarStyles: [],
    get clearCacheCalls() {
      return clearCacheCalls;
    },
    pictureRequests: [],
    queuePicture(...pictures) {
      queuedPictures.push(...pictures);
    },
    pageStorageData,
    prefsData,
    files: new Map(),
    connectionType: 'wifi',
  };
  return app;
}
