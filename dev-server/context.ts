/** What every route group shares: the log of received requests and mutable server state. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Multipart or url-encoded form fields; JSON bodies appear under `json`. */
  form: Record<string, string>;
  json?: unknown;
  rawBody?: string;
  at: number;
}

export interface ServerContext {
  received: ReceivedRequest[];
  /** Free-form state that route groups keep between requests (sessions, counters). */
  state: Map<string, unknown>;
  log(line: string): void;
  /**
   * Waits between the pieces of a streamed answer; real time by default. A test of a long
   * stream swaps in a fake clock, so thousands of gaps cost no wall time.
   */
  sleep?: (ms: number) => Promise<void>;
}
