import { APP_PLATFORM, APP_VERSION } from '../common/appVersion';
import type { BackendClient } from './backendClient';

/** Which hook caught an error: the UI's own error hook, or the page's uncaught-error events. */
export type ErrorReportKind = 'render' | 'uncaught';

export const REPORT_LIMIT = 20;
const KEY_PREFIX_LENGTH = 200;

const EMAIL = /[\w.+-]+@[\w-]+\.[\w.-]+/g;
const DIGIT_RUN = /\d[\d\s\-()]{4,}\d/g;

/** Removes e-mail addresses and runs of six or more digits (phones, passports, cards). */
export function redactReportText(text: string): string {
  return text
    .replace(EMAIL, '<email>')
    .replace(DIGIT_RUN, (run) => ((run.match(/\d/g)?.length ?? 0) >= 6 ? '<число>' : run));
}

export interface ErrorReport {
  kind: ErrorReportKind;
  message: string;
  stack: string | null;
}

export type ErrorReportSender = (report: ErrorReport) => Promise<unknown>;

/** Sends a report through the backend client; the answer is not read. */
export function backendErrorReportSender(client: BackendClient): ErrorReportSender {
  return async ({ kind, message, stack }) =>
    client.rpc('report_client_error', {
      p_kind: kind,
      p_message: message,
      p_stack: stack,
      p_app_version: APP_VERSION,
      p_platform: APP_PLATFORM,
    });
}

/**
 * Sends errors nothing else caught to the backend, redacted, each distinct one once and at most
 * 20 per run. It never fails and never waits for a send.
 */
export class ClientErrorReporter {
  private sent = 0;
  private readonly seen = new Set<string>();

  constructor(private readonly send: ErrorReportSender) {}

  reportClientError(error: unknown, stack: string | null | undefined, kind: ErrorReportKind): void {
    try {
      const message = redactReportText(textOf(error));
      const key = `${kind}|${message.slice(0, KEY_PREFIX_LENGTH)}`;
      if (this.sent >= REPORT_LIMIT || this.seen.has(key)) return;
      this.seen.add(key);
      this.sent += 1;
      const redactedStack = stack == null ? null : redactReportText(String(stack));
      this.send({ kind, message, stack: redactedStack }).catch(() => {});
    } catch {
      // Reporting must never disturb the app.
    }
  }
}

function textOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

export type ToolkitErrorHandler = (error: unknown, info: { componentStack?: string }) => void;

export interface InstalledErrorReporter {
  reporter: ClientErrorReporter;
  /** The React root's error hooks: each runs the handler given before it, then reports. */
  toolkitErrorHook(previous?: ToolkitErrorHandler): ToolkitErrorHandler;
}

/**
 * Creates the reporter and chains it into the page's uncaught-error events (their default
 * handling goes on); the UI's error hook is handed to the React root by `main`.
 */
export function installErrorReporter(
  client: BackendClient,
  target: Pick<Window, 'addEventListener'> = window,
  send: ErrorReportSender = backendErrorReportSender(client),
): InstalledErrorReporter {
  const reporter = new ClientErrorReporter(send);
  target.addEventListener('error', (event: Event) => {
    const { error, message } = event as ErrorEvent;
    reporter.reportClientError(error ?? message, stackOf(error), 'uncaught');
  });
  target.addEventListener('unhandledrejection', (event: Event) => {
    const { reason } = event as PromiseRejectionEvent;
    reporter.reportClientError(reason, stackOf(reason), 'uncaught');
  });
  return {
    reporter,
    toolkitErrorHook: (previous) => (error, info) => {
      try {
        previous?.(error, info);
      } finally {
        reporter.reportClientError(error, stackOf(error) ?? info.componentStack ?? null, 'render');
      }
    },
  };
}
