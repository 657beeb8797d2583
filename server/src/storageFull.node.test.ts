/*
 * Runs a service whose database and uploads sit on a 12 MB tmpfs, then fills that disk with a
 * filler file to see how uploads, chat messages and picture copies fail and recover. The tests
 * share one server, two accounts and the filler, and they depend on their order: the first leaves
 * the disk full and the second frees it. The later two deal with resized copies of pictures and
 * with the sweep. Where the disk cannot be mounted, the suite is skipped with the reason.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { uploadsDir } from './app';
import { sweepOrphanPictures } from './images/sweep';
import { variantNames, writeVariants } from './images/variants';
import { postGraphql, SEND_MESSAGE_MUTATION } from './testing/chat';
import { pngDataUri, startTestServer, type TestServer } from './testing/harness';

// The data folder on a small file system of its own (tmpfs), filled up on purpose: what the
// service says while it is full, what it leaves behind, and that it writes again once there is
// room, without a restart.

function smallDisk(): { dir: string; reason?: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-full-'));
  try {
    // Mounting needs rights that an ordinary user lacks. A failure here removes the folder again
    // and becomes the reason for skipping, not a failed test.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=12m,mode=0700', 'tmpfs', dir], {
      stdio: 'ignore',
    });
    return { dir };
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return { dir: '', reason: 'needs root and tmpfs to make a small disk' };
  }
}

/**
 * Made while the module loads, since the suite needs the skip reason and the paths when it is
 * declared.
 */
const disk = smallDisk();

/** Fills the file system up with one file, to the last byte it takes. */
function fill(file: string) {
  const fd = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // Each successful write is repeated at the same size, and each ENOSPC halves it: 65536, 32768
    // and so on down to 1, then 0 ends the loop. Stopping at the first refusal could leave up to
    // 64 KB free, enough for a small write to succeed. A short write raises no error, so the next
    // round simply carries on.
    for (let size = chunk.length; size >= 1;) {
      try {
        fs.writeSync(fd, chunk, 0, size);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        size = Math.floor(size / 2);
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Gives bare file names without their folders, and an empty list when the folder does not exist
 * yet.
 */
const filesUnder = (dir: string): string[] =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name)
    : [];

describe('a full disk', { skip: disk.reason }, () => {
  let server: TestServer;
  let seller: string;
  let buyer: string;
  let roomId = '';
  let buyerId = 0;
  const filler = path.join(disk.dir, 'filler');
  const avatars = path.join(disk.dir, 'data', 'uploads', 'avatars');

  before(async () => {
    // The data folder is inside the mount, beside the filler, so the database and the pictures
    // compete with it for the same space.
    server = await startTestServer({ dataDir: path.join(disk.dir, 'data'), seed: 'none' });
    seller = await server.signUp('vendeur@exemple.ml', 'Vendeur Plein');
    buyer = await server.signUp('acheteur@exemple.ml', 'Acheteur Plein');
    const sellerId = (await server.request('GET', '/api/users/me', { token: seller })).body.data.id;
    buyerId = (await server.request('GET', '/api/users/me', { token: buyer })).body.data.id;
    roomId = (
      await server.request('GET', `/api/v1/get-chat-room?targetUserId=${sellerId}`, {
        token: buyer,
      })
    ).body.chatRoomId;
  });
  after(async () => {
    // The server is undefined if the setup failed before it started. It is closed before the
    // unmount, because files still open would keep the mount busy.
    await server?.close();
    execFileSync('umount', [disk.dir]);
    fs.rmSync(disk.dir, { recursive: true, force: true });
  });

  const avatar = () =>
    server.request('POST', '/api/users/me/set-avatar', {
      token: seller,
      body: { avatar: pngDataUri(300, 300) },
    });
  const message = (text: string) =>
    postGraphql(server, buyer, SEND_MESSAGE_MUTATION, {
      messageId: randomUUID(),
      author_user_id: String(buyerId),
      chat_room_id: roomId,
      text,
    });

  it('refuses uploads with 507 in French and leaves no file behind; the chat says so in French', async () => {
    assert.equal((await avatar()).status, 200);
    // Taken after one successful upload and before the disk is full, so the comparison below
    // catches both an extra file and a lost one.
    const before = filesUnder(avatars);
    fill(filler);

    for (let i = 0; i < 5; i++) {
      const answer = await avatar();
      assert.equal(answer.status, 507);
      assert.match(answer.body.message, /espace de stockage du service est plein/);
    }
    assert.deepEqual(filesUnder(avatars), before, 'a picture, whole or cut, was left behind');

    // SQLite reuses its journal's room for a while: messages go in until it needs more.
    let refused;
    // GraphQL failures come back in the result's errors, so the loop looks there and stops at the
    // first one. The bound of 3000 keeps it from running forever if the disk never refuses.
    for (let i = 0; i < 3000 && !refused; i++) {
      const result = await message(`Message ${i} sur un disque plein`);
      if (result.errors) refused = result.errors[0];
    }
    assert.ok(refused, 'the disk never filled');
    assert.equal(refused.extensions?.code, 'storage-full');
    assert.match(refused.message, /espace de stockage du service est plein/);
    const profile = await server.request('PUT', '/api/users/me', {
      token: buyer,
      body: { name: 'Nouveau Nom' },
    });
    // A small update may still fit in the room SQLite has left, so both outcomes are accepted.
    // What is ruled out is any other status, such as a bare 500.
    assert.ok([200, 507].includes(profile.status), String(profile.status));
    if (profile.status === 507) assert.match(profile.body.message, /stockage/);
  });

  it('writes again as soon as there is room, without a restart', async () => {
    // Removes the filler left by the test before, so this one cannot run alone.
    fs.rmSync(filler);
    assert.equal((await message('De la place à nouveau')).errors, undefined);
    assert.equal((await avatar()).status, 200);
    assert.equal((await server.request('GET', '/health/ready')).status, 200);
    assert.ok(!filesUnder(avatars).some((name) => name.endsWith('.partial')));
  });

  it('leaves no empty copy of a picture when the disk fills as they are made, and sends the original', async () => {
    const uploads = uploadsDir(server.settings);
    const original = 'wares/plein.png';
    fs.mkdirSync(path.join(uploads, 'wares'), { recursive: true });
    // The part of the data URI after the comma is the base64 picture. The original is written
    // while there is room, so that only its copies meet the full disk.
    fs.writeFileSync(
      path.join(uploads, original),
      Buffer.from(pngDataUri(900, 900).split(',')[1], 'base64'),
    );
    fill(filler);
    try {
      assert.deepEqual(await writeVariants(uploads, original), []);
    } finally {
      // Freed even when the assertion fails, so that the next test has room for its upload.
      fs.rmSync(filler);
    }
    const copies = variantNames(original);
    for (const copy of copies) assert.ok(!fs.existsSync(path.join(uploads, copy)), copy);
    assert.ok(!filesUnder(path.join(uploads, 'wares')).some((name) => name.endsWith('.partial')));
    // Redirects are not followed, so the 302 and its target can be checked. A missing copy is
    // answered with the way to the original.
    const asked = await fetch(`${server.url}/uploads/${copies[0]}`, { redirect: 'manual' });
    assert.equal(asked.status, 302);
    assert.equal(asked.headers.get('location'), `/uploads/${original}`);
  });

  it('removes at start the empty copies an older release left, and half-written files', async () => {
    const token = seller;
    const ware = await server.request('POST', '/api/wares', {
      token,
      body: { name: 'Radio', price: 1000, status: 'on' },
    });
    const upload = await server.request('POST', `/api/wares/${ware.body.data.id}/upload-image`, {
      token,
      body: { image: pngDataUri(400, 300) },
    });
    assert.equal(upload.status, 201);
    const uploads = uploadsDir(server.settings);
    const { file } = await server.db
      .selectFrom('ware_images')
      .select('file')
      .where('ware_id', '=', ware.body.data.id)
      .executeTakeFirstOrThrow();
    // The name is derived from the stored file, so it is one the service itself would look for.
    // Writing an empty string leaves a copy of zero bytes.
    const empty = variantNames(file)[0];
    fs.writeFileSync(path.join(uploads, empty), '');
    fs.writeFileSync(path.join(uploads, 'wares', 'coupe.jpg.partial'), 'x');
    // With both ages at zero, files written a moment ago are old enough to go. The uploaded
    // picture therefore stays because the database names it, not because it is young.
    const swept = await sweepOrphanPictures(server.db, uploads, { orphanMs: 0, partialMs: 0 });
    // Checks for inclusion rather than the exact list, since the sweep may also take files from
    // earlier tests, such as "wares/plein.png", which was written without a database row.
    for (const gone of [empty, 'wares/coupe.jpg.partial']) assert.ok(swept.includes(gone), gone);
    assert.ok(!swept.includes(file));
    const asked = await fetch(`${server.url}/uploads/${empty}`, { redirect: 'manual' });
    assert.equal(asked.status, 302);
  });
});
