// How many sockets the chat hub may hold: every WebSocket keeps a file
// descriptor, and the HTTP side needs its own for pages, requests, the
// database and uploads. The hub stops well before the process's limit.

import { readFileSync } from 'node:fs';

/** assumed when the system does not say (a common default) */
const UNKNOWN_LIMIT = 1024;

/** The process's limit of open files, as the system reports it (Node raises it to the hard limit at start). */
export function openFileLimit(read: () => string = () => readFileSync('/proc/self/limits', 'utf8')): number {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(read());
    return match ? Number(match[1]) : UNKNOWN_LIMIT;
  } catch {
    return UNKNOWN_LIMIT;
  }
}

/** The hub's socket ceiling for a limit: a fifth of the descriptors, and at least 256, stay for HTTP. */
export function defaultSocketCeiling(limit: number): number {
  return Math.max(1, limit - Math.max(256, Math.ceil(limit / 5)));
}
