import { SMS_CODE_TTL_MS } from '../auth/smsCodes';

/** One SMS to send: the number in E.164 and the text. */
export type Sms = { to: string; text: string };

export const codeSms = (to: string, code: string): Sms => ({
  to,
  text: `Votre code Kestoria : ${code}. Il expire dans ${SMS_CODE_TTL_MS / 60_000} minutes.`,
});
