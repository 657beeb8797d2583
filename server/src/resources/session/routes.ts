import { CSRF_HEADER, MOBILE_API_PATH } from '@kestoria/wire';
import { randomBytes } from 'node:crypto';
import { bearer } from '../../auth/guard';
import { hashPassword, needsRehash, verifyPassword } from '../../auth/passwords';
import type { ResourcePlugin } from '../../context';
import { conflict, unauthorized, unprocessable } from '../../http/errors';
import { looksLikePhone, phoneOrNull, provenPhoneForm } from '../../auth/phones';
import { CODE_REFUSED } from '../../auth/smsCodes';
import { PHONE_TAKEN, provenAccountOf } from '../phoneCodes/data';
import { codeText } from '../phoneCodes/routes';
import { flag, isPlainText, parse, plainTextError, z } from '../../http/validate';
import { userWithEmail } from '../users/data';
import { emailSchema, nameSchema, newPasswordSchema, phoneSchema } from '../users/fields';
import { presentUser } from '../users/present';
import { ACCOUNT_EXISTS, createAccount, credentialsOf, providerAccount, rehash } from './data';
import { leavesPublicReads } from '../../web/fastLane';

const loginBody = z.object({
  login: z
    .string('Identifiant : l’adresse e-mail ou le numéro de téléphone est obligatoire.')
    .trim()
    .toLowerCase()
    .min(1)
    .max(254)
    .refine((text) => isPlainText(text), plainTextError('Identifiant')),
  password: z.string('Mot de passe : le mot de passe est obligatoire.').min(1).max(200),
});

const signupBody = z
  .object({
    // An account made with a number proven by its code needs no address.
    email: z.preprocess((v) => (v === '' ? undefined : v), emailSchema.optional()),
    name: nameSchema,
    phone: phoneSchema.optional(),
    phone_code: codeText.optional(),
    password: newPasswordSchema('Mot de passe'),
    password_confirmation: z.string(
      'Confirmation du mot de passe : veuillez confirmer le mot de passe.',
    ),
    email_is_public: flag.optional(),
    phone_is_public: flag.optional(),
  })
  .refine((body) => body.password === body.password_confirmation, {
    message: 'Confirmation du mot de passe : les deux mots de passe diffèrent.',
    path: ['password_confirmation'],
  })
  .refine((body) => body.email || (body.phone && body.phone_code), {
    message: 'L’adresse e-mail ou un numéro de téléphone confirmé par SMS est obligatoire.',
    path: ['email'],
  });

const providerQuery = z.object({
  provider: z.enum(['google', 'apple'], 'Fournisseur : « google » ou « apple » est attendu.'),
});

const idTokenText = z.string().min(1).max(8192);

// Google's sign-in result comes whole; its token sits at the top or under `data`.
const googleBody = z.union([
  z.object({ idToken: idTokenText }),
  z
    .object({ data: z.object({ idToken: idTokenText }) })
    .transform((b) => ({ idToken: b.data.idToken })),
]);

const appleBody = z.object({
  idToken: idTokenText,
  nonce: z.string('Nonce : le nonce est obligatoire.').min(1).max(512),
});

/** Signing in and out of the mobile API, and making an account. */
export const sessionRoutes: ResourcePlugin = async (app, { ctx }) => {
  leavesPublicReads(app);
  const { db, guards, tokens, providers } = ctx;

  // Auth is by bearer token only and no cookie is ever set, so a forged cross-site request
  // carries no credentials: the token is issued because the app asks for it, not checked.
  app.get(MOBILE_API_PATH, async (_request, reply) => {
    reply.header(CSRF_HEADER, randomBytes(24).toString('base64url'));
    reply.header('cache-control', 'no-store');
    return { data: { service: 'Kestoria', api: 'mobile' } };
  });

  app.post(`${MOBILE_API_PATH}/login`, async (request, reply) => {
    const { login: typed, password } = parse(loginBody, request.body ?? {});
    // The login is an address or a proven number, counted under the number's one form.
    const phone = looksLikePhone(typed) ? phoneOrNull(typed, ctx.settings.smsCountries) : null;
    const login = phone ?? typed;
    const user = phone ? await provenAccountOf(db, phone) : await credentialsOf(db, login);
    const succeeded = await ctx.limits.signIn(request, reply, login, user?.password_hash);
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) throw unauthorized('Identifiant ou mot de passe incorrect.');
    await succeeded();
    // Hashes made at an older, lower cost are brought up to date while the password is at hand.
    if (user.password_hash && needsRehash(user.password_hash)) {
      await rehash(db, user.id, user.password_hash, await hashPassword(password));
    }
    return { token: await tokens.issue(user.id) };
  });

  // Ends the caller's own session on the service; the app forgets its token either way.
  app.post(`${MOBILE_API_PATH}/logout`, async (request) => {
    await guards.sessionUser(request);
    await tokens.revoke(bearer(request) ?? '');
    return { data: { signedOut: true }, message: 'Vous êtes déconnecté.' };
  });

  app.post(`${MOBILE_API_PATH}/signup`, async (request, reply) => {
    const input = parse(signupBody, request.body ?? {});
    const proven =
      input.phone && input.phone_code
        ? provenPhoneForm(input.phone, ctx.settings.smsCountries)
        : null;
    await ctx.limits.signUp(request, reply, input.email ?? proven ?? '');
    // A taken address is answered before the costly hash; the transaction checks again.
    if (input.email && (await userWithEmail(db, input.email))) throw conflict(ACCOUNT_EXISTS);
    if (proven) {
      // Only the number's holder gets past the code, so only they learn it has an account.
      if (!(await ctx.smsCodes.take(db, proven, 'signup', input.phone_code!))) {
        throw unprocessable([CODE_REFUSED]);
      }
      if (await provenAccountOf(db, proven)) throw conflict(PHONE_TAKEN);
    }
    const user = await createAccount(db, {
      email: input.email ?? null,
      name: input.name,
      phone: proven ?? input.phone ?? null,
      email_is_public: input.email_is_public ? 1 : 0,
      phone_is_public: input.phone_is_public ? 1 : 0,
      password_hash: await hashPassword(input.password),
      phone_verified: proven ? 1 : 0,
    });
    reply.status(201);
    return { data: presentUser(ctx, user, { up: 0, down: 0 }, true) };
  });

  app.post(`${MOBILE_API_PATH}/auth/provider`, async (request) => {
    const { provider } = parse(providerQuery, request.query);
    let userId: number;
    if (provider === 'google') {
      const body = parse(googleBody, request.body ?? {});
      const identity = await providers.google(body.idToken);
      const raw = request.body as {
        data?: { user?: { name?: unknown } };
        user?: { name?: unknown };
      };
      const shownName = raw.data?.user?.name ?? raw.user?.name;
      userId = await db
        .transaction()
        .execute((trx) =>
          providerAccount(
            trx,
            'google_sub',
            'Google',
            identity,
            typeof shownName === 'string' ? shownName : null,
          ),
        );
    } else {
      const body = parse(appleBody, request.body ?? {});
      const identity = await providers.apple(body.idToken, body.nonce);
      userId = await db
        .transaction()
        .execute((trx) => providerAccount(trx, 'apple_sub', 'Apple', identity, null));
    }
    return { token: await tokens.issue(userId) };
  });
};
