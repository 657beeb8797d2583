import { CMS_API_PATH, MOBILE_API_PATH } from '@kestoria/wire';
import { provenPhoneForm } from '../../auth/phones';
import { CODE_REFUSED, SMS_CODE_TTL_MS } from '../../auth/smsCodes';
import { hashPassword } from '../../auth/passwords';
import type { ResourcePlugin } from '../../context';
import { unprocessable } from '../../http/errors';
import { parse, z } from '../../http/validate';
import type { SmsPurpose } from '../../db/schema';
import { codeSms } from '../../sms/texts';
import { newPasswordSchema } from '../users/fields';
import { presentUserById } from '../users/present';
import { leavesPublicReads } from '../../web/fastLane';
import { provenAccountOf, proveNumber, resetPasswordBySms } from './data';

export const CODE_SENT =
  'Si ce numéro peut recevoir un code, il arrive par SMS. Il expire dans 10 minutes.';

export const phoneText = z
  .string('Numéro de téléphone : le numéro est obligatoire.')
  .trim()
  .min(1, 'Numéro de téléphone : le numéro est obligatoire.')
  .max(30, 'Numéro de téléphone : le numéro dépasse 30 caractères.');

export const codeText = z
  .string('Code : le code reçu par SMS est obligatoire.')
  .trim()
  .min(1, 'Code : le code reçu par SMS est obligatoire.')
  .max(12, CODE_REFUSED);

const codeRequestBody = z.object({
  phone: phoneText,
  purpose: z.enum(
    ['signup', 'signin', 'reset'],
    'Motif : « signup », « signin » ou « reset » est attendu.',
  ),
});

const codeSignInBody = z.object({ phone: phoneText, code: codeText });

const smsResetBody = z
  .object({
    phone: phoneText,
    code: codeText,
    password: newPasswordSchema('Nouveau mot de passe'),
    password_confirmation: z.string(
      'Confirmation du mot de passe : veuillez confirmer le mot de passe.',
    ),
  })
  .refine((body) => body.password === body.password_confirmation, {
    message: 'Confirmation du mot de passe : les deux mots de passe diffèrent.',
    path: ['password_confirmation'],
  });

const numberChangeBody = z.object({ phone: phoneText });
const numberProofBody = z.object({ phone: phoneText, code: codeText });

/** Codes by SMS: asking for one, signing in with one, a reset and a number change through one. */
export const phoneCodeRoutes: ResourcePlugin = async (app, { ctx }) => {
  leavesPublicReads(app);
  const { db, settings, outgoing, smsCodes, guards, tokens } = ctx;
  const e164 = (text: string) => provenPhoneForm(text, settings.smsCountries);

  // Codes are made as their SMS leave (each try makes a new one, voiding the last): they are
  // never stored but as digests. A sign-up code goes to any number: only its holder learns
  // whether an account has it; sign-in and reset codes only to a proven account's number.
  // Past a code's lifetime the person has given up waiting: the SMS is dropped, not sent late.
  const compose = (purpose: SmsPurpose) => async (phone: string, data: unknown) => {
    const { askedAt, userId } = data as { askedAt: number; userId?: number };
    if (Date.now() - askedAt > SMS_CODE_TTL_MS) {
      app.log.warn({ to: phone, purpose }, 'SMS code not sent in time: given up');
      return null;
    }
    if (purpose === 'signin' || purpose === 'reset') {
      if (!(await provenAccountOf(db, phone))) return null;
    }
    return codeSms(await smsCodes.issue(db, phone, purpose, userId ?? null));
  };
  for (const purpose of ['signup', 'signin', 'reset', 'change'] as const) {
    outgoing.composer(`sms-code-${purpose}`, compose(purpose));
  }
  const sendCode = (phone: string, purpose: SmsPurpose, requestId: string, userId?: number) =>
    outgoing.enqueue({
      channel: 'sms',
      kind: `sms-code-${purpose}`,
      to: phone,
      content: userId === undefined ? { askedAt: Date.now() } : { askedAt: Date.now(), userId },
      requestId,
    });

  // Whether an account holds the number shows neither in the answer nor in its time: the
  // request only queues the SMS, the lookup and the code happen as it leaves, and every
  // request counts alike.
  app.post(`${MOBILE_API_PATH}/phone-codes`, async (request, reply) => {
    const body = parse(codeRequestBody, request.body ?? {});
    const phone = e164(body.phone);
    await ctx.smsLimits.take(request, reply, phone);
    await sendCode(phone, body.purpose, request.id);
    reply.status(202);
    return { message: CODE_SENT };
  });

  app.post(`${MOBILE_API_PATH}/login-code`, async (request, reply) => {
    const body = parse(codeSignInBody, request.body ?? {});
    const phone = e164(body.phone);
    // Wrong codes count as failed sign-ins from the address and on the number.
    const succeeded = await ctx.limits.signIn(request, reply, phone);
    const taken = await smsCodes.take(db, phone, 'signin', body.code);
    const account = taken && (await provenAccountOf(db, phone));
    if (!account) throw unprocessable([CODE_REFUSED]);
    await succeeded();
    return { token: await tokens.issue(account.id) };
  });

  app.post(`${MOBILE_API_PATH}/password-reset-sms`, async (request) => {
    const body = parse(smsResetBody, request.body ?? {});
    const phone = e164(body.phone);
    // Strangers must not make the service hash: the code is looked at first.
    const taken = await smsCodes.take(db, phone, 'reset', body.code);
    const account = taken && (await provenAccountOf(db, phone));
    if (!account) throw unprocessable([CODE_REFUSED]);
    await resetPasswordBySms(db, account.id, await hashPassword(body.password));
    return {
      data: { phone },
      message: 'Mot de passe modifié. Connectez-vous avec votre nouveau mot de passe.',
    };
  });

  app.post(`${CMS_API_PATH}/users/me/phone-code`, async (request, reply) => {
    const userId = await guards.cmsUser(request);
    const phone = e164(parse(numberChangeBody, request.body ?? {}).phone);
    await ctx.smsLimits.take(request, reply, phone, userId);
    await sendCode(phone, 'change', request.id, userId);
    reply.status(202);
    return { message: `Un code a été envoyé par SMS au ${phone}. Il expire dans 10 minutes.` };
  });

  app.put(`${CMS_API_PATH}/users/me/phone`, async (request) => {
    const userId = await guards.cmsUser(request);
    const body = parse(numberProofBody, request.body ?? {});
    const phone = e164(body.phone);
    // The code is spent (or its wrong try counted) whatever follows.
    const taken = await smsCodes.take(db, phone, 'change', body.code);
    if (!taken || taken.userId !== userId) throw unprocessable([CODE_REFUSED]);
    await db.transaction().execute((trx) => proveNumber(trx, userId, phone));
    return {
      data: await presentUserById(ctx, userId, true),
      message: 'Numéro de téléphone vérifié.',
    };
  });
};
