/*
 * Checks how a build's environment becomes settings, and which environments are refused. The cases
 * hand readBuildSettings a plain object instead of process.env, so the machine's own variables
 * have no say in the outcome. Release cases start from one valid environment and spoil a setting
 * in it, which ties a refusal to that setting. The last group compares the repository's eas.json
 * with VARIANTS, so a variant added on one side alone fails here.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { VARIANTS, addressProblem, googleUrlScheme, readBuildSettings } from './buildSettings';

/**
 * The least a release build accepts: the other address settings may stay unset, since
 * releaseProblems checks them only when they hold a value. APP_VARIANT is left out, so by itself
 * this still reads as a development build.
 */
const RELEASE = {
  SITE_BASE_URL: 'https://kestoria.example',
  EAS_PROJECT_ID: '0b7c2c4e-5d7a-4f55-9a51-6c1c0b6f4e21',
  SENTRY_DSN: 'https://public@o1.ingest.sentry.io/42',
  GOOGLE_WEB_CLIENT_ID: '1-web.apps.googleusercontent.com',
  GOOGLE_IOS_CLIENT_ID: '1-ios.apps.googleusercontent.com',
};

describe('build settings', () => {
  it('a development build falls back to the local marketplace and allows no app links', () => {
    const build = readBuildSettings({});
    assert.equal(build.variant, 'development');
    assert.equal(build.release, false);
    assert.equal(build.buildNumber, 1);
    assert.equal(build.extra.localMarketplaceUrl, 'http://127.0.0.1:8787');
    assert.equal(build.linkHost, '');
    assert.equal(build.googleIosUrlScheme, '');
  });

  it('a production build with public https addresses is made, without the local fallback', () => {
    const build = readBuildSettings({ ...RELEASE, APP_VARIANT: 'production', BUILD_NUMBER: '7' });
    assert.equal(build.release, true);
    assert.equal(build.buildNumber, 7);
    // Looks for the key itself: a release build must leave it out, and a key holding undefined
    // would fail here too.
    assert.equal('localMarketplaceUrl' in build.extra, false);
    assert.equal(build.linkHost, 'kestoria.example');
    assert.equal(build.googleIosUrlScheme, 'com.googleusercontent.apps.1-ios');
  });

  for (const [label, env, message] of [
    ['an empty site', { SITE_BASE_URL: '' }, /SITE_BASE_URL is empty/],
    [
      'a clear-text site',
      { SITE_BASE_URL: 'http://kestoria.example' },
      /SITE_BASE_URL must be a https:/,
    ],
    [
      'the phone itself',
      { SITE_BASE_URL: 'https://localhost:8787' },
      /SITE_BASE_URL points at the phone/,
    ],
    [
      'a loopback API',
      { MOBILE_API_BASE_URL: 'https://127.0.0.1/api/v1' },
      /MOBILE_API_BASE_URL points/,
    ],
    [
      'an unencrypted socket',
      { GQL_WS_URI: 'ws://kestoria.example/v1/graphql' },
      /GQL_WS_URI must be a wss:/,
    ],
    [
      'a document over http',
      { RULES_DOCUMENT_URL: 'http://kestoria.example/r' },
      /RULES_DOCUMENT_URL/,
    ],
    [
      'the phone itself, fully qualified',
      { SITE_BASE_URL: 'https://localhost.' },
      /SITE_BASE_URL points at the phone/,
    ],
    [
      'the phone itself, as an IPv4-mapped IPv6 address',
      { MOBILE_API_BASE_URL: 'https://[::ffff:127.0.0.1]/api/v1' },
      /MOBILE_API_BASE_URL points at the phone/,
    ],
    [
      'a site named by an IP address',
      { SITE_BASE_URL: 'https://203.0.113.7' },
      /SITE_BASE_URL must name the site by its domain/,
    ],
    [
      'a site named by an IPv6 address',
      { SITE_BASE_URL: 'https://[2001:db8::1]' },
      /SITE_BASE_URL must name the site by its domain/,
    ],
    [
      'a site with a port',
      { SITE_BASE_URL: 'https://kestoria.example:8443' },
      /SITE_BASE_URL must not carry a port/,
    ],
    ['no web client id', { GOOGLE_WEB_CLIENT_ID: '' }, /GOOGLE_WEB_CLIENT_ID is empty/],
    ['no EAS project', { EAS_PROJECT_ID: '' }, /EAS_PROJECT_ID must be the EAS project's id/],
    ['a project name for its id', { EAS_PROJECT_ID: 'kestoria' }, /EAS_PROJECT_ID must be/],
    ['no crash reporting', { SENTRY_DSN: '' }, /SENTRY_DSN is empty/],
    ['a DSN over http', { SENTRY_DSN: 'http://k@sentry.example/1' }, /SENTRY_DSN must be/],
    ['a web id for iOS', { GOOGLE_IOS_CLIENT_ID: 'ios-client' }, /GOOGLE_IOS_CLIENT_ID must be/],
  ] as const) {
    it(`refuses a preview or production build with ${label}, naming the setting`, () => {
      for (const variant of ['preview', 'production']) {
        // The override is spread after RELEASE so that it wins. The message must also name the
        // variant, which its first line does.
        assert.throws(
          () => readBuildSettings({ ...RELEASE, ...env, APP_VARIANT: variant }),
          (error: Error) => message.test(error.message) && error.message.includes(variant),
        );
      }
      // The same settings make a development build.
      assert.doesNotThrow(() => readBuildSettings({ ...RELEASE, ...env }));
    });
  }

  it('refuses an unknown variant and a build number Play would not take', () => {
    assert.throws(() => readBuildSettings({ APP_VARIANT: 'store' }), /APP_VARIANT/);
    // 0x2A and 1e3 are numbers to Number (42 and 1000), but the digits-only test turns them into
    // NaN, which fails the range check. 0 and the last two have only digits and fall outside the
    // range.
    for (const number of ['0', '1.5', 'x', '0x2A', '1e3', '-3', '3000000000', '2100000001']) {
      assert.throws(() => readBuildSettings({ BUILD_NUMBER: number }), /BUILD_NUMBER/, number);
    }
    // The upper bound is inclusive: the limit passes, one more was refused above.
    assert.equal(readBuildSettings({ BUILD_NUMBER: '2100000000' }).buildNumber, 2_100_000_000);
  });

  it('knows loopback in all its spellings, and a Google iOS client id from others', () => {
    for (const host of [
      'localhost',
      'localhost.',
      'app.localhost',
      'app.localhost.',
      '127.0.0.2',
      '[::1]',
      '0.0.0.0',
      '[::ffff:127.0.0.1]',
      '[::ffff:0.0.0.0]',
      '[::]',
    ]) {
      // An unrecognised host gives undefined; the empty string then fails the match.
      assert.match(addressProblem('X', `https://${host}/`, 'https:') ?? '', /points at the phone/);
    }
    // A private network address is no loopback, so this check lets it through; as SITE_BASE_URL,
    // siteProblem would still refuse it for being an IP.
    assert.equal(addressProblem('X', 'https://10.0.0.2/', 'https:'), undefined);
    assert.match(addressProblem('X', 'not an address', 'https:') ?? '', /is not an address/);
    assert.equal(googleUrlScheme('x.apps.googleusercontent.com'), 'com.googleusercontent.apps.x');
    assert.equal(googleUrlScheme('x.example'), '');
  });
});

describe('EAS build profiles', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
    build: Record<string, { environment?: string; env?: Record<string, string> }>;
  };

  it('one per variant, each naming its variant and its EAS environment, and nothing else', () => {
    // Both sides are sorted, so the order in eas.json is free; VARIANTS is copied first because
    // sort works in place.
    assert.deepEqual(Object.keys(eas.build).sort(), [...VARIANTS].sort());
    for (const [name, profile] of Object.entries(eas.build)) {
      assert.equal(profile.environment, name);
      // The deployment's addresses and ids live in the EAS environment, never in the repository.
      assert.deepEqual(profile.env, { APP_VARIANT: name });
    }
  });
});
