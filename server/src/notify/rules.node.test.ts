import assert from 'node:assert/strict';
import { it } from 'node:test';
import { DEFAULT_WEB_PUSH_ORIGINS } from '../settings';
import { excerpt, noticeTexts, stopToken, userOfStopToken } from './notifier';
import { allowedEndpoint } from './webPush';

it('takes subscriptions to the browsers’ push services only', () => {
  const cases: [string, boolean][] = [
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QGuQyavXutnMH', true],
    ['https://wns2-by3p.notify.windows.com/w/?token=abc', true],
    ['https://notify.windows.com.evil.example/w', false],
    ['https://evilnotify.windows.com/w', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://user:secret@fcm.googleapis.com/fcm/send/abc', false],
    ['https://127.0.0.1/admin', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['pas une adresse', false],
  ];
  for (const [endpoint, allowed] of cases) {
    assert.equal(allowedEndpoint(endpoint, DEFAULT_WEB_PUSH_ORIGINS), allowed, endpoint);
  }
});

it('quotes the first words of a message, cut between words', () => {
  const cases: [string, string][] = [
    ['Bonjour', 'Bonjour'],
    ['  Bonjour,\n\tça va ?  ', 'Bonjour, ça va ?'],
    [
      'Bonjour, la moto Djakarta est-elle toujours à vendre ? Je peux passer ce soir',
      'Bonjour, la moto Djakarta est-elle toujours à vendre ? Je …',
    ],
    ['x'.repeat(80), `${'x'.repeat(60)} …`],
  ];
  for (const [text, quoted] of cases) assert.equal(excerpt(text), quoted);
  assert.equal(noticeTexts.message('Awa', 'Bonjour'), 'Nouveau message de Awa : « Bonjour »');
  assert.equal(noticeTexts.mailSubject(1), 'Vous avez 1 nouveau message sur Kestoria');
  assert.equal(noticeTexts.mailSubject(3), 'Vous avez 3 nouveaux messages sur Kestoria');
});

it('stops mails only with a link the service signed for that account', () => {
  const key = new TextEncoder().encode('k'.repeat(32));
  const token = stopToken(key, 42);
  assert.equal(userOfStopToken(key, token), 42);
  const [, mac] = token.split('.');
  for (const forged of [`43.${mac}`, `42.${'A'.repeat(43)}`, '42', '', `${token}x`]) {
    assert.equal(userOfStopToken(key, forged), null, forged);
  }
  assert.equal(userOfStopToken(new TextEncoder().encode('o'.repeat(32)), token), null);
});
