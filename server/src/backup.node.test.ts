/*
 * Checks on every engine that a backup made while the service runs is enough to rebuild it after a
 * total loss. One long test creates an account, a ware with a picture and a chat message, runs the
 * backup command, wipes the data, runs the restore command and starts a second server on the
 * result. Ids, file names and keys noted before the loss are compared with what the second server
 * returns, so the steps depend strictly on their order. The servers and the backup folder are
 * shared with the clean-up hook.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, it } from 'node:test';
import { uploadsDir } from './app';
import { postGraphql, SEND_MESSAGE_MUTATION } from './testing/chat';
import {
  DEMO,
  dropTestSchema,
  pngDataUri,
  startTestServer,
  type TestServer,
} from './testing/harness';
import { ENGINES, missingFor, suiteNeeding } from './testing/skips';

/**
 * The promise rejects when the command exits with an error code, so a failed backup or restore
 * fails the test without a check of its own.
 */
const execFileAsync = promisify(execFile);

// `npm run backup` while the service runs, the data lost, `npm run restore`, and the service
// started again on it: the accounts, wares, pictures and chat are back.

/** The operator's commands, with the service's own settings. */
async function run(server: TestServer, backupDir: string, ...args: string[]): Promise<string> {
  // Only the settings and addresses are read from the server, so this also works after it has been
  // closed, as the restore needs. Without further arguments the script makes a backup; "restore"
  // and a folder bring one back. The script's path is relative, so the tests must be started from
  // the folder that contains server.
  const { settings } = server;
  // Not blocking: the service answering the command runs in this process.
  const { stdout } = await execFileAsync(
    process.execPath,
    ['--import', 'tsx', 'server/backup.ts', ...args],
    {
      env: {
        ...process.env,
        DATA_DIR: settings.dataDir,
        HOST: '127.0.0.1',
        PORT: new URL(server.url).port,
        OPERATOR_PORT: new URL(server.operatorUrl).port,
        DATABASE_URL: settings.databaseUrl,
        DATABASE_SCHEMA: settings.databaseSchema,
        JWT_SECRET: settings.jwtSecret,
        BACKUP_DIR: backupDir,
      },
      encoding: 'utf8',
    },
  );
  return stdout;
}

for (const engine of ENGINES) {
  suiteNeeding(missingFor(engine), `backup and restore on ${engine}`, {}, () => {
    const backupDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-backups-'));
    // Each server is added as soon as it has started, so the hook below can close it even if the
    // test fails halfway.
    const servers: TestServer[] = [];
    after(async () => {
      // The first server has normally been closed by the test already, so close must bear a second
      // call.
      for (const server of servers) await server.close();
      // Both servers use the same data folder and schema, so cleaning up after the last one covers
      // both.
      const last = servers.at(-1);
      if (last) {
        fs.rmSync(last.settings.dataDir, { recursive: true, force: true });
        if (last.settings.databaseUrl)
          await dropTestSchema(last.settings.databaseUrl, last.settings.databaseSchema);
      }
      fs.rmSync(backupDir, { recursive: true, force: true });
    });

    it('brings back accounts, wares, pictures and chat', async () => {
      const server = await startTestServer({ backupDir }, engine);
      servers.push(server);
      const token = await server.signUp('sauvegarde@exemple.ml', 'Awa Sauvegarde');
      const me = (await server.request('GET', '/api/users/me', { token })).body.data.id as number;
      const created = await server.request('POST', '/api/wares', {
        token,
        body: { name: 'Radio sauvegardée', price: 15000, status: 'on' },
      });
      const wareId = created.body.data.id as number;
      const upload = await server.request('POST', `/api/wares/${wareId}/upload-image`, {
        token,
        body: { image: pngDataUri(60, 40) },
      });
      assert.equal(upload.status, 201, JSON.stringify(upload.body));
      // Read straight from the database, because the chat needs the numeric id of the demo seller
      // while only the email is known here.
      const sellerId = (
        await server.db
          .selectFrom('users')
          .select('id')
          .where('email', '=', DEMO.moussa)
          .executeTakeFirstOrThrow()
      ).id;
      const roomId = (
        await server.request('GET', `/api/v1/get-chat-room?targetUserId=${sellerId}`, { token })
      ).body.chatRoomId as string;
      // The sender chooses the id, so the same message can be looked up by it after the restore.
      const messageId = randomUUID();
      const sent = await postGraphql(server, token, SEND_MESSAGE_MUTATION, {
        messageId,
        author_user_id: String(me),
        chat_room_id: roomId,
        text: 'Message à garder',
      });
      // GraphQL reports failures inside the answer, so the errors field has to be checked
      // explicitly.
      assert.equal(sent.errors, undefined);
      // The file names are noted now because the tables that hold them are about to be wiped. They
      // are later fetched from the restored service.
      const pictures = await server.db
        .selectFrom('ware_images')
        .select(['file', 'display_file'])
        .where('ware_id', '=', wareId)
        .execute();
      assert.equal(pictures.length, 1);

      // While it runs.
      const written = await run(server, backupDir);
      // The folder is taken from the command's French output, so changing that sentence in the
      // script breaks this test.
      const folder = /Sauvegarde écrite dans (.+)/.exec(written)?.[1]?.trim();
      assert.ok(folder && fs.existsSync(folder), written);
      if (engine === 'sqlite') {
        // One backup, then a pause; the answer names no folder of the server.
        const again = await fetch(`${server.operatorUrl}/backup`, { method: 'POST' });
        // This is the test's first direct request, yet the pause already applies: the backup that
        // the command has just had the service make counts.
        assert.equal(again.status, 429);
        const text = await again.text();
        assert.ok(!text.includes(backupDir) && !text.includes(server.settings.dataDir), text);
      }
      const pushKey = async (service: TestServer) =>
        (await service.request('GET', '/api/v1/push/web-key')).body.publicKey as string;
      const keyBefore = await pushKey(server);
      // Closed before the wipe, so that no running service holds or rewrites the files being
      // deleted.
      await server.close();

      // Everything lost: the database, the pictures, the whole data folder with its key.
      const { settings } = server;
      // Only an engine with a database address has a schema to drop; otherwise removing the
      // folders is enough.
      if (settings.databaseUrl) await dropTestSchema(settings.databaseUrl, settings.databaseSchema);
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
      // The pictures may lie inside the data folder just removed; with force, a missing folder is
      // not an error.
      fs.rmSync(uploadsDir(settings), { recursive: true, force: true });

      assert.match(await run(server, backupDir, 'restore', folder), /Sauvegarde restaurée/);
      // Given the same folder, schema and secret, so it opens what the restore wrote instead of
      // starting empty.
      const again = await startTestServer(
        {
          dataDir: settings.dataDir,
          databaseSchema: settings.databaseSchema,
          jwtSecret: settings.jwtSecret,
        },
        engine,
      );
      servers.push(again);
      // A session from before still holds: the key came back with the data.
      assert.equal((await again.request('GET', '/api/users/me', { token })).status, 200);
      // And browsers' push subscriptions still match the service's key pair.
      assert.equal(await pushKey(again), keyBefore);
      // Signing in again, unlike reusing the old token, shows that the stored password came back
      // as well.
      const back = await again.login('sauvegarde@exemple.ml', 'motdepasse-sur');
      const ware = await again.request('GET', `/api/open-wares/${wareId}`, { token: back });
      assert.equal(ware.status, 200);
      assert.equal(ware.body.data.name, 'Radio sauvegardée');
      // Both the picture and its display version must be served, not merely named in the database.
      for (const file of [pictures[0].file, pictures[0].display_file]) {
        assert.equal((await fetch(`${again.url}/uploads/${file}`)).status, 200, file);
      }
      const message = await again.db
        .selectFrom('chat_messages')
        .select('text')
        .where('id', '=', messageId)
        .executeTakeFirst();
      assert.equal(message?.text, 'Message à garder');
      assert.ok((await again.counts()).wares >= 1);
    });
  });
}
