import fs from 'node:fs';
import path from 'node:path';
import type { TestServer } from './harness';

/** The code of the latest SMS to `phone` (E.164) that a service without SMS centre wrote. */
export async function outboxCode(server: TestServer, phone: string): Promise<string> {
  await server.ctx.outgoing.idle();
  const outbox = path.join(server.dataDir, 'outbox');
  const found = fs
    .readdirSync(outbox)
    .filter((name) => name.endsWith('.sms.txt'))
    .sort()
    .map((name) => fs.readFileSync(path.join(outbox, name), 'utf8'))
    .findLast((text) => text.startsWith(`To: ${phone}\n`));
  const code = found && /Kestoria : (\d{6})/.exec(found)?.[1];
  if (!code) throw new Error(`no SMS to ${phone} in the outbox`);
  return code;
}
