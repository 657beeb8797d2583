/*
 * Lets the mobile app create accounts, sign in and out, load its banner pictures, and open or hide
 * conversations. Handlers parse the input first, and a failed check throws before the database is
 * touched. Password and provider sign-in both end by issuing a bearer token for a user id, while
 * signup answers with the profile and no token, so the client still has to sign in. The chat
 * handlers turn the caller and the target into one ordered pair, change that pair's single room
 * row, then announce the change to both members.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bearer } from '../auth/guard';
import { hashPassword, needsRehash, verifyPassword } from '../auth/passwords';
import type { ProviderIdentity } from '../auth/providers';
import { roomsChanged } from '../chat/events';
import { type Ctx, uploadsUrl } from '../context';
import { type Db, keyedTransaction, nowIso } from '../db';
import { conflict, notFound, texts, unauthorized, unprocessable } from '../http/errors';
import { flag, id, isPlainText, parse, plainName, plainTextError, z } from '../http/validate';
import { presentUser } from '../present';
import { emailSchema, findUser, nameSchema, newPasswordSchema, phoneSchema } from './users';

/**
 * The login is trimmed and lowercased the same way as emailSchema, because the lookup compares it
 * for equality with the stored address. It isn't checked for e-mail format: a malformed address
 * finds no account and gets the same answer as a wrong password. The password is left untrimmed,
 * as it was when it was hashed.
 */
const loginBody = z.object({
  login: z
    .string('Identifiant : l’adresse e-mail est obligatoire.')
    .trim()
    .toLowerCase()
    .min(1)
    .max(254)
    .refine((text) => isPlainText(text), plainTextError('Identifiant')),
  password: z.string('Mot de passe : le mot de passe est obligatoire.').min(1).max(200),
});

/**
 * The visibility flags are optional, and leaving them out means private: the handler stores 0 for
 * both. The mismatch error is attached to password_confirmation so that it is reported against
 * that field.
 */
const signupBody = z
  .object({
    email: emailSchema,
    name: nameSchema,
    phone: phoneSchema.optional(),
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
  });

const providerQuery = z.object({
  provider: z.enum(['google', 'apple'], 'Fournisseur : « google » ou « apple » est attendu.'),
});

/**
 * The upper bound refuses oversized text before it reaches the provider's token check.
 */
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

const targetQuery = z.object({ targetUserId: id('Utilisateur : identifiant invalide.') });

/**
 * Puts two user ids in a fixed order so that a conversation has one row whoever asks: pair(9, 4)
 * and pair(4, 9) both give low 4 and high 9. Equal ids don't get here, since target() refuses them
 * first.
 */
const pair = (a: number, b: number) => (a < b ? { low: a, high: b } : { low: b, high: a });

export function mobileRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, guards, tokens, providers } = ctx;

  // Auth is by bearer token only and no cookie is ever set, so a forged cross-site request
  // carries no credentials: the token is issued because the app asks for it, not checked.
  app.get('/api/v1', async (_request, reply) => {
    // 24 bytes divide evenly into groups of three, so the value is 32 base64url characters with no
    // padding.
    reply.header('x-csrf-token', randomBytes(24).toString('base64url'));
    // Each answer carries a fresh random value, so a cached copy would hand out an old one.
    reply.header('cache-control', 'no-store');
    return { data: { service: 'Kestoria', api: 'mobile' } };
  });

  app.post('/api/v1/login', async (request, reply) => {
    const { login, password } = parse(loginBody, request.body ?? {});
    const user = await db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('email', '=', login)
      .executeTakeFirst();
    // The limiter runs before the password check, and also for logins with no account. It returns
    // a callback that is called only after the password has matched; a wrong password leaves it
    // uncalled.
    const succeeded = await ctx.limits.signIn(request, reply, login, user?.password_hash);
    // The check runs with null when there is no account or when the account has no password, as
    // after a provider signup. Those cases and a wrong password share one message, so the text
    // doesn't tell them apart.
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) throw unauthorized('Identifiant ou mot de passe incorrect.');
    await succeeded();
    // Hashes made at an older, lower cost are brought up to date while the password is at hand.
    if (user.password_hash && needsRehash(user.password_hash)) {
      const hash = await hashPassword(password);
      // The condition on the old hash guards against a password change between the read above and
      // this write. In that case no row matches and the newer password's hash stays in place.
      await db
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', user.id)
        .where('password_hash', '=', user.password_hash)
        .execute();
    }
    return { token: await tokens.issue(user.id) };
  });

  // Ends the caller's own session on the service; the app forgets its token either way.
  app.post('/api/v1/logout', async (request) => {
    await guards.sessionUser(request);
    await tokens.revoke(bearer(request) ?? '');
    return { data: { signedOut: true }, message: 'Vous êtes déconnecté.' };
  });

  app.post('/api/v1/signup', async (request, reply) => {
    const input = parse(signupBody, request.body ?? {});
    await ctx.limits.signUp(request, reply, input.email);
    // Takes the executor as a parameter so the same query can run on the plain connection and
    // inside the transaction. The second run matters because another signup with this address may
    // finish while the password is being hashed.
    const taken = (executor: Db) =>
      executor.selectFrom('users').select('id').where('email', '=', input.email).executeTakeFirst();
    const takenText = 'Un compte existe déjà avec cette adresse e-mail.';
    // A taken address is answered before the costly hash; the transaction checks again.
    if (await taken(db)) throw conflict(takenText);
    const hash = await hashPassword(input.password);
    const user = await db.transaction().execute(async (trx) => {
      if (await taken(trx)) throw conflict(takenText);
      const now = nowIso();
      return trx
        .insertInto('users')
        .values({
          email: input.email,
          name: input.name,
          phone: input.phone ?? null,
          email_is_public: input.email_is_public ? 1 : 0,
          phone_is_public: input.phone_is_public ? 1 : 0,
          password_hash: hash,
          avatar_file: null,
          google_sub: null,
          apple_sub: null,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    reply.status(201);
    // A new account can't have votes yet, so zeros are passed instead of a query. The final true
    // asks for the view an account gets of itself.
    return { data: presentUser(ctx, user, { up: 0, down: 0 }, true) };
  });

  /** The account of a provider identity: found by its subject, else linked or created. */
  async function providerAccount(
    executor: Db,
    column: 'google_sub' | 'apple_sub',
    label: string,
    identity: ProviderIdentity,
    fallbackName: string | null,
  ): Promise<number> {
    const email = identity.email?.trim().toLowerCase() || null;
    // Holds the address only when the provider marks it as verified. Otherwise it is null, which
    // can't equal a stored address, so the comparisons below fail closed.
    const vouched = identity.emailVerified ? email : null;
    // The subject is looked up before the address, so a linked account is still found when the
    // provider later reports another e-mail or none. The stored address isn't changed in that
    // case.
    const known = await executor
      .selectFrom('users')
      .select(['id', 'email', 'email_verified'])
      .where(column, '=', identity.subject)
      .executeTakeFirst();
    if (known) {
      // The provider vouches for the account's own address: it is proven from now on.
      if (!known.email_verified && vouched === known.email) {
        await executor
          .updateTable('users')
          .set({ email_verified: 1 })
          .where('id', '=', known.id)
          .execute();
      }
      return known.id;
    }
    if (!email) {
      throw unprocessable([`Le compte ${label} ne fournit pas d’adresse e-mail.`]);
    }
    const sameEmail = await executor
      .selectFrom('users')
      .select(['id', column, 'email_verified'])
      .where('email', '=', email)
      .executeTakeFirst();
    // The subject lookup above found nothing, so a value already in this column belongs to a
    // different identity of the same provider. On a proven account that is a conflict; on an
    // unproven one a vouched address goes on and replaces the link.
    if (sameEmail) {
      // Linking by e-mail is safe only when the provider vouches for the address.
      if (!vouched || (sameEmail.email_verified && sameEmail[column])) {
        throw conflict(
          'Un compte existe déjà avec cette adresse e-mail. Connectez-vous avec votre mot de passe.',
        );
      }
      if (sameEmail.email_verified) {
        // The address's owner proved it on this account: every way in is theirs.
        await executor
          .updateTable('users')
          .set({ [column]: identity.subject, updated_at: nowIso() })
          .where('id', '=', sameEmail.id)
          .execute();
        return sameEmail.id;
      }
      // Nobody proved owning the address on this account: whoever set it might not be its
      // owner, who has just proved it. The owner's identity becomes the only way in: the
      // password, the other provider links, every session and every pending mailed link go.
      await executor
        .updateTable('users')
        .set({
          google_sub: column === 'google_sub' ? identity.subject : null,
          apple_sub: column === 'apple_sub' ? identity.subject : null,
          password_hash: null,
          email_verified: 1,
          updated_at: nowIso(),
        })
        .where('id', '=', sameEmail.id)
        .execute();
      // This doesn't end the session being opened: the route issues its token after the
      // transaction has committed.
      await executor.deleteFrom('api_tokens').where('user_id', '=', sameEmail.id).execute();
      await executor.deleteFrom('mail_tokens').where('user_id', '=', sameEmail.id).execute();
      return sameEmail.id;
    }
    const now = nowIso();
    const created = await executor
      .insertInto('users')
      .values({
        email,
        name: (plainName(identity.name) || plainName(fallbackName) || email.split('@')[0]).slice(
          0,
          100,
        ),
        phone: null,
        email_is_public: 0,
        phone_is_public: 0,
        password_hash: null,
        avatar_file: null,
        google_sub: column === 'google_sub' ? identity.subject : null,
        apple_sub: column === 'apple_sub' ? identity.subject : null,
        email_verified: vouched ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return created.id;
  }

  app.post('/api/v1/auth/provider', async (request) => {
    const { provider } = parse(providerQuery, request.query);
    let userId: number;
    if (provider === 'google') {
      const body = parse(googleBody, request.body ?? {});
      // The identity is checked before the transaction opens, so a slow or failing check doesn't
      // hold one open.
      const identity = await providers.google(body.idToken);
      // The parsed body keeps just the token, so the display name has to be read from the raw one.
      // It comes from the client unchecked, hence the unknown type and the typeof test below, and
      // it serves only as a fallback for the provider's own name.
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

  // Needs no sign-in and answers a bare array of addresses without the data wrapper; with no
  // banners the array is empty.
  app.get('/api/v1/carousel', async () => {
    const banners = await db.selectFrom('banners').select('file').orderBy('position').execute();
    return banners.map((banner) => uploadsUrl(ctx, banner.file));
  });

  // Input is unknown because one route passes the query string and the other the body. It returns
  // an id only for an existing user other than the caller, which both chat routes rely on.
  async function target(userId: number, input: unknown) {
    const { targetUserId } = parse(targetQuery, input ?? {});
    if (targetUserId === userId) {
      throw unprocessable(['Utilisateur : vous ne pouvez pas discuter avec vous-même.']);
    }
    await findUser(db, targetUserId);
    return targetUserId;
  }

  app.get('/api/v1/get-chat-room', async (request) => {
    const userId = await guards.sessionUser(request);
    const targetUserId = await target(userId, request.query);
    const { low, high } = pair(userId, targetUserId);
    // Serialised per pair: two first openings at once make one room.
    const chatRoomId = await keyedTransaction(db, [`pair:${low}:${high}`], async (trx) => {
      const room = await trx
        .selectFrom('chat_rooms')
        .select('id')
        .where('user_low_id', '=', low)
        .where('user_high_id', '=', high)
        .executeTakeFirst();
      // Each member has a separate flag. With users 4 and 9, a call by 9 clears hidden_for_high
      // and leaves 4's own choice alone.
      if (room) {
        // Opening a conversation again brings it back into the caller's list.
        await trx
          .updateTable('chat_rooms')
          .set(userId === low ? { hidden_for_low: 0 } : { hidden_for_high: 0 })
          .where('id', '=', room.id)
          .execute();
        return room.id;
      }
      const id = randomUUID();
      await trx
        .insertInto('chat_rooms')
        .values({
          id,
          user_low_id: low,
          user_high_id: high,
          hidden_for_low: 0,
          hidden_for_high: 0,
          status: 'open',
          created_at: nowIso(),
        })
        .execute();
      return id;
    });
    // A new or shown-again room changes the live room lists of the pair.
    roomsChanged(db, [low, high]);
    return { chatRoomId };
  });

  app.post('/api/v1/hide-chat', async (request) => {
    const userId = await guards.sessionUser(request);
    const targetUserId = await target(userId, request.body);
    const { low, high } = pair(userId, targetUserId);
    // The update doubles as the existence check: with no room for the pair, no row comes back and
    // the answer is 404. Hiding sets a flag and nothing more, so opening the conversation again
    // finds the same room id.
    const result = await db
      .updateTable('chat_rooms')
      .set(userId === low ? { hidden_for_low: 1 } : { hidden_for_high: 1 })
      .where('user_low_id', '=', low)
      .where('user_high_id', '=', high)
      .returning('id')
      .executeTakeFirst();
    if (!result) throw notFound(texts.roomNotFound);
    roomsChanged(db, [low, high]);
    return { chatRoomId: result.id, hidden: true };
  });
}
