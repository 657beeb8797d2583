import type * as Device from './crashReports';

/** The web reports nothing: its errors show in the browser, and the SDK stays off its start. */
export const startCrashReports: typeof Device.startCrashReports = () => false;

void ({ startCrashReports } satisfies typeof Device);
