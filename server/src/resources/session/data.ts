import type { Insertable } from 'kysely';
import type { ProviderIdentity } from '../../auth/providers';
import { type Db, nowIso } from '../../db';
import type { UsersTable } from '../../db/schema';
import { conflict, unprocessable } from '../../http/errors';
import { plainName } from '../../http/validate';
import { userWithEmail } from '../users/data';
import { proveNumber } from '../phoneCodes/data';

export const ACCOUNT_EXISTS = 'Un compte existe déjà avec cette adresse e-mail.';

/** What a password sign-in checks: the account of `login`, if any, and its hash. */
export const credentialsOf = (db: Db, login: string) =>
  db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('email', '=', login)
    .executeTakeFirst();

/** Stores a hash made at the current cost, unless the password changed meanwhile. */
export const rehash = (db: Db, userId: number, previous: string, hash: string) =>
  db
    .updateTable('users')
    .set({ password_hash: hash })
    .where('id', '=', userId)
    .where('password_hash', '=', previous)
    .execute();

type NewAccount = Pick<
  Insertable<UsersTable>,
  | 'email'
  | 'name'
  | 'phone'
  | 'email_is_public'
  | 'phone_is_public'
  | 'password_hash'
  | 'phone_verified'
>;

/** Creates a password account; 409 when its address is taken meanwhile. */
export function createAccount(db: Db, account: NewAccount) {
  return db.transaction().execute(async (trx) => {
    if (account.email && (await userWithEmail(trx, account.email))) throw conflict(ACCOUNT_EXISTS);
    const now = nowIso();
    const user = await trx
      .insertInto('users')
      .values({
        ...account,
        avatar_file: null,
        google_sub: null,
        apple_sub: null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (account.phone && account.phone_verified) await proveNumber(trx, user.id, account.phone);
    return user;
  });
}

/** The account of a provider identity: found by its subject, else linked or created. */
export async function providerAccount(
  executor: Db,
  column: 'google_sub' | 'apple_sub',
  label: string,
  identity: ProviderIdentity,
  fallbackName: string | null,
): Promise<number> {
  const email = identity.email?.trim().toLowerCase() || null;
  const vouched = identity.emailVerified ? email : null;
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
        // A number proven on it was proven by whoever set the address, maybe not its owner.
        phone: null,
        phone_verified: 0,
        updated_at: nowIso(),
      })
      .where('id', '=', sameEmail.id)
      .execute();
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
