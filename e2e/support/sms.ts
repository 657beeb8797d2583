import fs from 'node:fs';
import nodePath from 'node:path';

import { expect } from '@playwright/test';

import { E2E_DATA_DIR } from '../../playwright.config';

/**
 * The code of the latest SMS to `e164` that the journeys' marketplace wrote to its outbox (it
 * runs without an SMS centre), waiting for it to arrive.
 */
export async function outboxCode(e164: string, dataDir = E2E_DATA_DIR): Promise<string> {
  const outbox = nodePath.join(dataDir, 'outbox');
  let code: string | undefined;
  await expect
    .poll(() => {
      const found = (fs.existsSync(outbox) ? fs.readdirSync(outbox) : [])
        .filter((name) => name.endsWith('.sms.txt'))
        .sort()
        .map((name) => fs.readFileSync(nodePath.join(outbox, name), 'utf8'))
        .findLast((text) => text.startsWith(`To: ${e164}\n`));
      code = found && /Kestoria : (\d{6})/.exec(found)?.[1];
      return code;
    })
    .toBeTruthy();
  return code!;
}
