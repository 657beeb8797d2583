/*
 * Checks what a reader can tap or send to reach a seller: call and WhatsApp addresses from a raw
 * phone number, a mail address, two prefilled French texts, and the splitting of a chat message
 * around ad links. Input that fails the phone or mail check must give undefined, not a half-built
 * address. The addresses and texts are compared character for character, so rewording a template
 * means changing the expectation here too.
 */
import {
  wareFirstMessage,
  mailUrl,
  splitWareLinks,
  toPhoneContact,
  wareAddress,
  whatsAppText,
} from './contact';

describe('phone contact', () => {
  // A number without a country code is read as Malian: 66-23-45-67 becomes +22366234567. One with
  // its own code keeps it, whether written with + or with 00.
  it.each([
    ['+223 76 12 34 56', '+22376123456', '+223 76 12 34 56'],
    ['76123456', '+22376123456', '+223 76 12 34 56'],
    ['66-23-45-67', '+22366234567', '+223 66 23 45 67'],
    ['00223 79 34 56 78', '+22379345678', '+223 79 34 56 78'],
    ['+33 6 12 34 56 78', '+33612345678', '+33 6 12 34 56 78'],
  ])('normalises %s', (raw, e164, display) => {
    const contact = toPhoneContact(raw)!;
    expect(contact.callUrl).toBe(`tel:${e164}`);
    expect(contact.display).toBe(display);
    // wa.me takes the bare digits, so the expected address drops the leading plus.
    expect(contact.whatsAppUrl()).toBe(`https://wa.me/${e164.slice(1)}`);
  });

  it.each([[undefined], [null], [''], ['   '], ['123'], ['appelez-moi'], ['+223 12']])(
    'gives no buttons for %p',
    (raw) => expect(toPhoneContact(raw)).toBeUndefined(),
  );

  it('puts the prefilled text in the WhatsApp address, encoded', () => {
    // The base ends in a slash here, and the text expected below still has a single one before
    // "annonce".
    const address = wareAddress('https://kestoria.ml/', '42');
    const text = whatsAppText({ title: 'Moto & casque', price: 450000 }, address);
    expect(text).toBe(
      'Bonjour, je vous contacte au sujet de votre annonce « Moto & casque » à 450000 CFA sur Kestoria : https://kestoria.ml/annonce/42',
    );
    const url = toPhoneContact('76123456')!.whatsAppUrl(text);
    expect(url.startsWith('https://wa.me/22376123456?text=')).toBe(true);
    expect(decodeURIComponent(url.split('text=')[1])).toBe(text);
    // The title's own "&" must be percent-encoded; left raw, it would end the text parameter and
    // cut the message short.
    expect(url).not.toContain('&');
  });
});

describe('mail and first message', () => {
  it.each([
    ['awa@kestoria.ml', 'mailto:awa@kestoria.ml'],
    [' awa@kestoria.ml ', 'mailto:awa@kestoria.ml'],
    ['pas une adresse', undefined],
    ['a@b', undefined],
    ['a@b.c?cc=x@y.z<', undefined],
    ['', undefined],
  ])('mailUrl(%p)', (email, url) => expect(mailUrl(email)).toBe(url));

  it('asks whether the ad is still there, with or without a price', () => {
    expect(wareFirstMessage({ title: 'Frigo', price: 75000 }, 'https://k.ml/annonce/7')).toBe(
      'Bonjour, votre annonce « Frigo » à 75000 CFA est-elle toujours disponible ? https://k.ml/annonce/7',
    );
    expect(wareFirstMessage({ title: 'Frigo', price: null }, 'https://k.ml/annonce/7')).toBe(
      'Bonjour, votre annonce « Frigo » est-elle toujours disponible ? https://k.ml/annonce/7',
    );
    // Without a cut this text is 239 characters: 150 of title and 89 around it. It is 59 over the
    // limit of 180, and one more goes to the ellipsis, so 90 letters of the title stay and the
    // total is exactly 180.
    const long = wareFirstMessage(
      { title: 'x'.repeat(150), price: 5 },
      'https://k.ml/annonce/7',
      180,
    );
    expect(long).toHaveLength(180);
    expect(long).toMatch(
      /x… » à 5 CFA est-elle toujours disponible \? https:\/\/k\.ml\/annonce\/7$/,
    );
  });
});

describe('links to this app’s ads in a message', () => {
  const site = 'http://127.0.0.1:8787';
  // Joined in order, the texts of the parts give back the whole message. Only parts with a wareId
  // are links, and one lower-case segment, such as "favoris", may stand before "annonce".
  it.each([
    ['no link here', [{ text: 'no link here' }]],
    [
      `voir ${site}/annonce/12 svp`,
      [{ text: 'voir ' }, { text: `${site}/annonce/12`, wareId: '12' }, { text: ' svp' }],
    ],
    [`${site}/favoris/annonce/3`, [{ text: `${site}/favoris/annonce/3`, wareId: '3' }]],
    // Another site's address, a longer path or markup stay plain text.
    ['https://evil.example/annonce/12', [{ text: 'https://evil.example/annonce/12' }]],
    [`${site}/annonce/12/x`, [{ text: `${site}/annonce/12/x` }]],
    [
      `<a href="${site}/annonce/5">x</a>`,
      [{ text: '<a href="' }, { text: `${site}/annonce/5`, wareId: '5' }, { text: '">x</a>' }],
    ],
  ])('splits %p', (text, parts) => expect(splitWareLinks(text, site)).toEqual(parts));

  // Here the port reads 87870: the site's address is a prefix of it, but a slash or a segment must
  // follow the origin for a match.
  it('does not take a longer origin for the site', () => {
    expect(splitWareLinks(`${site}0/annonce/1`, site)).toEqual([{ text: `${site}0/annonce/1` }]);
  });
});
