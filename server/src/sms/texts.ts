import { SMS_CODE_TTL_MS } from '../auth/smsCodes';

/** One SMS to send: the number in E.164 and the text. */
export type Sms = { to: string; text: string };

/** The text of a code's SMS, as the outgoing queue's channel sends it. */
export const codeSms = (code: string) => ({
  text: `Votre code Kestoria : ${code}. Il expire dans ${SMS_CODE_TTL_MS / 60_000} minutes.`,
});
