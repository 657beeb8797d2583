import * as Sentry from '@sentry/react-native';

export type CrashReportSettings = {
  /** The project's DSN; empty: crash reporting stays off. */
  dsn: string;
  /** The build's variant, so the reports of testers and of the store stay apart. */
  environment: string;
};

/**
 * Sends the app's crashes and uncaught errors to the crash-reporting service (Sentry's SDK);
 * off without a DSN. Gives whether it started.
 */
export function startCrashReports({ dsn, environment }: CrashReportSettings): boolean {
  if (!dsn) return false;
  Sentry.init({
    dsn,
    environment,
    // Nothing of the person: no IP address, no request bodies, no screenshots.
    sendDefaultPii: false,
    attachScreenshot: false,
    tracesSampleRate: 0,
  });
  return true;
}
