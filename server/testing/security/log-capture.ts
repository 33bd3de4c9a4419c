// The server's log, kept in memory: a test server built with
// `logger: capture.logger` writes its lines here, so a test can say that no
// request of its own made the server log a fault.

/** pino's number of the error level; fatal is above it */
const ERROR_LEVEL = 50;

export interface LogLine {
  level: number;
  msg?: string;
  reqId?: string;
  url?: string;
  err?: { type?: string; message?: string; stack?: string };
  [key: string]: unknown;
}

export interface LogCapture {
  /** the logger option of the test server */
  logger: { level: string; stream: { write(line: string): void } };
  /** the error-level lines so far */
  errors(): LogLine[];
  /** the error-level lines of one request (by Fastify's request id) */
  errorsOf(requestId: string): LogLine[];
}

export function captureLog(): LogCapture {
  const errors: LogLine[] = [];
  return {
    logger: {
      level: 'warn',
      stream: {
        write(text: string) {
          for (const line of text.split('\n')) {
            if (line.trim() === '') continue;
            const record = JSON.parse(line) as LogLine;
            if (record.level >= ERROR_LEVEL) errors.push(record);
          }
        },
      },
    },
    errors: () => [...errors],
    errorsOf: (requestId) => errors.filter((line) => line.reqId === requestId),
  };
}

/** A log line as a failure message shows it: what was logged, and where it came from. */
export function describeLine(line: LogLine): string {
  const where = line.err?.stack?.split('\n').slice(0, 3).join(' | ') ?? '';
  return `${line.msg ?? ''} ${line.url ?? ''} ${line.err?.message ?? ''} ${where}`.trim();
}
