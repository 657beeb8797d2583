/*
 * Runs the app-link files against two real servers: `configured` carries the Android and Apple
 * signing settings, `bare` has the fingerprints and team blank. Both start once and are shared by
 * the HTTP tests, which only read from them. The last test needs neither server and calls
 * `loadSettings` directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadSettings } from './settings';
import { startTestServer, type TestServer } from './testing/harness';

/**
 * Hands `loadSettings` an environment holding just these variables, in place of `process.env`.
 */
const only = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;
/**
 * Bytes 0 to 31 in hex, "00:01:…:1f": 32 pairs, the length of a SHA-256 digest. Its lower-case
 * letters let the settings test see the change to upper case.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

describe('the files that let the site open the app', () => {
  let configured: TestServer;
  let bare: TestServer;

  before(async () => {
    configured = await startTestServer({
      seed: 'none',
      androidPackage: 'ml.kestoria.app',
      androidCertFingerprints: [PRINT.toUpperCase()],
      appleTeamId: 'ABCDE12345',
      iosBundleId: 'ml.kestoria.app',
    });
    // `androidPackage` is not overridden here; `loadSettings` has a default for it, so a package
    // name alone must not be enough to publish the file.
    bare = await startTestServer({
      seed: 'none',
      androidCertFingerprints: [],
      appleTeamId: '',
    });
  });
  after(async () => {
    await configured.stop();
    await bare.stop();
  });

  it('vouches for the Android app signed with the configured keys', async () => {
    const answer = await fetch(`${configured.url}/.well-known/assetlinks.json`);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(answer.headers.get('cache-control'), 'public, max-age=3600');
    // Compares the whole body, so an extra statement, relation or fingerprint fails too.
    assert.deepEqual(await answer.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ml.kestoria.app',
          sha256_cert_fingerprints: [PRINT.toUpperCase()],
        },
      },
    ]);
  });

  it('lists the app addresses for the iOS app of the configured team', async () => {
    const answer = await fetch(`${configured.url}/.well-known/apple-app-site-association`);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
    const body = (await answer.json()) as {
      applinks: { details: { appIDs: string[]; components: { '/': string }[] }[] };
    };
    const [detail] = body.applinks.details;
    // Team and bundle joined by a dot: `ABCDE12345` + `ml.kestoria.app`.
    assert.deepEqual(detail.appIDs, ['ABCDE12345.ml.kestoria.app']);
    const paths = detail.components.map((component) => component['/']);
    // Checks presence only: further paths may be listed, subject to the exclusion below.
    for (const path of ['/annonce/*', '/vendeur/*', '/favoris', '/favoris/*', '/chat/*']) {
      assert.ok(paths.includes(path), `${path} is missing`);
    }
    // The API and the documents stay on the web.
    assert.ok(!paths.some((path) => /^\/(api|v1|documents|uploads)\b/.test(path)));
  });

  it('answers 404 in French while the signing facts are not set', async () => {
    for (const file of ['assetlinks.json', 'apple-app-site-association']) {
      const answer = await fetch(`${bare.url}/.well-known/${file}`);
      assert.equal(answer.status, 404, file);
      assert.equal(((await answer.json()) as { message: string }).message, 'Adresse introuvable.');
    }
  });

  it('reads its settings, refusing malformed ones', () => {
    const settings = loadSettings(
      only({
        ANDROID_CERT_FINGERPRINTS: `${PRINT}, ${PRINT}`,
      }),
    );
    // The list is split at the comma, trimmed and upper-cased; a repeated fingerprint is kept.
    assert.deepEqual(settings.androidCertFingerprints, [PRINT.toUpperCase(), PRINT.toUpperCase()]);
    assert.equal(settings.androidPackage, 'ml.kestoria.app');
    // `AB:CD` has 2 byte pairs instead of 32. Each pattern requires the error to name the variable
    // at fault.
    for (const [env, message] of [
      [{ ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, /ANDROID_CERT_FINGERPRINTS/],
      [{ APPLE_TEAM_ID: 'team' }, /APPLE_TEAM_ID/],
    ] as const) {
      assert.throws(() => loadSettings(only(env)), message);
    }
  });
});
