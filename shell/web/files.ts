import type { FileResult, KeyValueStore } from '../../client/core/shell';
import { FILE_MESSAGES, parseFilePath } from '../shared/file-path';

export interface WebFiles {
  writeFile(options: { path: string; data: string }, callback?: (ret: FileResult) => void): void;
  readFile(options: { path: string }, callback: (ret: FileResult) => void): void;
}

/**
 * "fs://" files live in a store of their own; "widget://" paths are files of
 * the served client under `fileBase`, read-only. Callbacks always come later,
 * as a native host's would.
 */
export function createWebFiles(store: KeyValueStore, fileBase: string): WebFiles {
  const later = (callback: ((ret: FileResult) => void) | undefined, ret: FileResult) =>
    queueMicrotask(() => callback?.(ret));

  async function readPackageFile(name: string, path: string): Promise<FileResult> {
    const base = new URL(fileBase, location.href);
    const url = new URL(name, base);
    // package files are the client's own: nothing outside fileBase is read
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) {
      return { status: false, msg: FILE_MESSAGES.badPath(path) };
    }
    try {
      const response = await fetch(url.href);
      if (!response.ok) return { status: false, msg: FILE_MESSAGES.absent(path) };
      return { status: true, data: await response.text() };
    } catch (error) {
      return { status: false, msg: `${FILE_MESSAGES.absent(path)}: ${String(error)}` };
    }
  }

  return {
    writeFile({ path, data }, callback) {
      const file = parseFilePath(path);
      if (!file) return later(callback, { status: false, msg: FILE_MESSAGES.badPath(path) });
      if (file.area === 'widget') return later(callback, { status: false, msg: FILE_MESSAGES.readOnly(path) });
      try {
        store.setItem(file.name, data);
        later(callback, { status: true });
      } catch (error) {
        // a full store refuses the write: report it rather than claim it was kept
        later(callback, { status: false, msg: `Could not write "${path}": ${String(error)}` });
      }
    },
    readFile({ path }, callback) {
      const file = parseFilePath(path);
      if (!file) return later(callback, { status: false, msg: FILE_MESSAGES.badPath(path) });
      if (file.area === 'widget') {
        void readPackageFile(file.name, path).then(callback);
        return;
      }
      const data = store.getItem(file.name);
      later(callback, data === null ? { status: false, msg: FILE_MESSAGES.absent(path) } : { status: true, data });
    },
  };
}
