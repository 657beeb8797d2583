/*
 * Pins the complaint text: the reason leads, the message follows trimmed, and an absent, empty or
 * blank message leaves no "Message:" part behind.
 */
import { claimText, type ClaimValues } from './claim';

describe('complaint text', () => {
  it.each<[ClaimValues, string]>([
    [{ reason: 'scam' }, 'Reason: scam'],
    [{ reason: 'abuse', message: '' }, 'Reason: abuse'],
    [{ reason: 'abuse', message: '   ' }, 'Reason: abuse'],
    [{ reason: 'other', message: 'Photos volées' }, 'Reason: other. Message: Photos volées'],
    [{ reason: 'scam', message: ' Faux prix ' }, 'Reason: scam. Message: Faux prix'],
  ])('%j gives %j', (values, text) => {
    expect(claimText(values)).toBe(text);
  });
});
