/*
 * Pins the text built from a complaint's reason and message: a missing reason becomes
 * "unspecified", and an empty or absent message drops the whole message part, separator included.
 */
import { claimText, type ClaimValues } from './claim';

describe('complaint text', () => {
  it.each<[ClaimValues, string]>([
    [{ reason: 'scam' }, 'Reason: scam'],
    [{ reason: 'abuse', message: '' }, 'Reason: abuse'],
    [{ reason: 'other', message: 'Photos volées' }, 'Reason: other. Message: Photos volées'],
    // A message typed under "Autre" stays when another reason is chosen afterwards.
    [{ reason: 'scam', message: 'Faux prix' }, 'Reason: scam. Message: Faux prix'],
    [{}, 'Reason: unspecified'],
    [{ message: 'Rien ne va' }, 'Reason: unspecified. Message: Rien ne va'],
  ])('%j gives %j', (values, text) => {
    expect(claimText(values)).toBe(text);
  });
});
