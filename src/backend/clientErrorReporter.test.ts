import { describe, expect, it } from 'vitest';
import type { BackendClient } from './backendClient';
import {
  ClientErrorReporter,
  installErrorReporter,
  redactReportText,
  type ErrorReport,
} from './clientErrorReporter';

describe('redactReportText', () => {
  it.each([
    ['a phone in the Russian form', 'call +7 (912) 345-67-89 now', 'call +<число> now'],
    ['an e-mail address', 'user ivan.petrov+rent@mail.example.ru failed', 'user <email> failed'],
    ['four digits with a hyphen', 'code 12-34 kept', 'code 12-34 kept'],
    ['six digits in a row', 'passport 123456', 'passport <число>'],
    ['2, 3 and 1 digits with spaces', 'card 12 345 6 end', 'card <число> end'],
    ['five digits', 'room 12345', 'room 12345'],
    ['an address before a number', 'a@b.ru 1234567', '<email> <число>'],
  ])('%s', (_, text, expected) => {
    expect(redactReportText(text)).toBe(expected);
  });
});

function recording() {
  const reports: ErrorReport[] = [];
  const reporter = new ClientErrorReporter(async (report) => {
    reports.push(report);
  });
  return { reports, reporter };
}

describe('ClientErrorReporter', () => {
  it('reports the same error once, however often it is thrown', () => {
    const { reports, reporter } = recording();
    for (let i = 0; i < 50; i += 1)
      reporter.reportClientError(new Error('boom for 79123456789'), 'at x', 'uncaught');
    expect(reports).toEqual([
      { kind: 'uncaught', message: 'Error: boom for <число>', stack: 'at x' },
    ]);
  });

  it('sends at most 20 reports in a run', () => {
    const { reports, reporter } = recording();
    for (let i = 0; i < 30; i += 1)
      reporter.reportClientError(new Error(`failure ${'x'.repeat(i)}`), null, 'render');
    expect(reports).toHaveLength(20);
  });

  it('counts messages that agree in their first 200 characters as one, per kind', () => {
    const { reports, reporter } = recording();
    const head = 'y'.repeat(300);
    reporter.reportClientError(`${head}a`, null, 'uncaught');
    reporter.reportClientError(`${head}b`, null, 'uncaught');
    reporter.reportClientError(`${head}b`, null, 'render');
    expect(reports.map((r) => r.kind)).toEqual(['uncaught', 'render']);
    expect(reports[0]!.message).toHaveLength(301);
  });

  it('swallows a failing send and does not try it again', async () => {
    let sends = 0;
    const reporter = new ClientErrorReporter(() => {
      sends += 1;
      return Promise.reject(new Error('offline'));
    });
    reporter.reportClientError(new Error('x'), null, 'uncaught');
    reporter.reportClientError(new Error('x'), null, 'uncaught');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sends).toBe(1);
  });
});

describe('installErrorReporter', () => {
  it('runs the previous UI error handler first, then reports, and follows uncaught errors', () => {
    const events = new EventTarget();
    const order: string[] = [];
    const { toolkitErrorHook } = installErrorReporter(
      {} as BackendClient,
      events as unknown as Window,
      async (r) => {
        order.push(`report ${r.kind}: ${r.message}`);
      },
    );
    toolkitErrorHook(() => order.push('previous'))(new Error('render failed'), {
      componentStack: 'at Screen',
    });
    const uncaught = new Event('error') as Event & { error?: unknown };
    uncaught.error = new TypeError('undefined is not a function');
    events.dispatchEvent(uncaught);
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = 'plain text reason';
    events.dispatchEvent(rejection);
    expect(order).toEqual([
      'previous',
      'report render: Error: render failed',
      'report uncaught: TypeError: undefined is not a function',
      'report uncaught: plain text reason',
    ]);
  });
});
