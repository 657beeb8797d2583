import { defineConfig, devices } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';

// Browser journeys run against the local marketplace serving the web export, on a fresh
// database per run. The browser is the machine's Chromium: never a downloaded one.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8791);
/**
 * Journeys that start their own marketplace count up from this port: with 8791 they use 8792 to
 * 8795 by default, so these must be free too.
 */
export const E2E_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD ?? 'demo-e2e-password';

// Set once by the runner and inherited by its workers, so journeys can read the outbox there.
export const E2E_DATA_DIR = (process.env.E2E_DATA_DIR ||= path.join(
  os.tmpdir(),
  `kestoria-e2e-${process.pid}`,
));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: E2E_URL,
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${E2E_URL}/health/ready`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: E2E_DATA_DIR,
      // Journeys make many accounts with numbers from one address.
      SMS_CODES_PER_ADDRESS: '1000',
      WEB_DIST: path.resolve('dist'),
      DEMO_PASSWORD: E2E_DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      // Every journey's visitor signs up from 127.0.0.1: a phone's address never carries so many.
      SIGNUPS_PER_ADDRESS: '100000',
      SHUTDOWN_DRAIN_MS: '0',
    },
  },
});
