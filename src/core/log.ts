/**
 * The one logger of the app. Debug lines exist in debug builds only; release builds print
 * nothing but the few lines the app always keeps (navigation failures, record conversion).
 * Identifiers are masked before they reach a log line.
 */
import { ServiceRegistry } from './registry/service_registry';
import { BuildConfig } from './build_config';

export type LogSink = (line: string) => void;

/** Where one app world's log lines go. */
export class AppLogSink {
  sink: LogSink = (line) => console.log(line);
}

/** The installed world's sink; a line logged where no world has one yet goes to the console, since logging never fails. */
const sink = (line: string): void => {
  if (ServiceRegistry.isRegistered(AppLogSink)) ServiceRegistry.find(AppLogSink).sink(line);
  else console.log(line);
};

export const AppLog = {
  /** Debug-only diagnostic line. */
  d(line: string): void {
    if (BuildConfig.isRelease) return;
    sink(line);
  },
  /** A line kept in release builds too. */
  always(line: string): void {
    sink(line);
  },
  /** Tests redirect the log to capture its lines; answers the previous sink. */
  setSink(next: LogSink): LogSink {
    const own = ServiceRegistry.find(AppLogSink);
    const prev = own.sink;
    own.sink = next;
    return prev;
  },
};

/** "****" plus the last 4 characters; 4 characters or fewer become "****" alone. */
export function maskId(value: string | null | undefined): string {
  const text = value ?? '';
  if (text.length <= 4) return '****';
  return `****${text.slice(-4)}`;
}

/** The text of an error for a log line: its name and message (the stack is left out). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
