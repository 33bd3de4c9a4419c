// Accounts as sign-in, registration, recovery and the personal center see
// them: phone accounts by number, WeChat and QQ accounts by their outside
// identity, and the profile fields a user changes.

import { createHash } from 'node:crypto';
import type { Executor } from '../database';
import type { User } from '../schema';

/** 1 phone account, 2 WeChat, 3 QQ */
export type AccountKind = 1 | 2 | 3;

export interface OutsideProfile {
  nick_name: string;
  /** a complete picture address, or empty */
  image: string;
  /** "男", "女" or empty */
  sex: string;
}

/** The account name of an outside account: its kind and a digest of the outside id, stable and unique. */
function outsideMemberName(kind: 2 | 3, openId: string): string {
  return `${kind === 2 ? 'wx' : 'qq'}_${createHash('sha256').update(openId).digest('hex').slice(0, 12)}`;
}

export function createAccountsRepository(db: Executor) {
  const lowestLevel = async () =>
    (await db.selectFrom('levels').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id;

  return {
    findById: (id: number): Promise<User | undefined> => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),

    /**
     * The one account a phone number belongs to: the phone account named by
     * it, else the account (of any kind) the number is bound to. Registration
     * and binding keep a number to one account, so sign-in, recovery and the
     * "taken" check all find the same one.
     */
    async holderOfPhone(phone: string): Promise<User | undefined> {
      if (!phone) return undefined;
      const named = await db.selectFrom('users').selectAll().where('member_name', '=', phone).executeTakeFirst();
      return named ?? db.selectFrom('users').selectAll().where('phone', '=', phone).orderBy('id').limit(1).executeTakeFirst();
    },

    async createPhoneAccount(account: { phone: string; nick_name: string; password_hash: string; now: number }): Promise<number> {
      const row = await db
        .insertInto('users')
        .values({
          member_name: account.phone,
          phone: account.phone,
          nick_name: account.nick_name,
          password_hash: account.password_hash,
          level_id: await lowestLevel(),
          type: 1,
          created_at: account.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** The WeChat or QQ account of an outside id, made on its first sign-in with the profile given. */
    async outsideAccount(kind: 2 | 3, openId: string, profile: OutsideProfile, now: number): Promise<User> {
      const found = await db.selectFrom('users').selectAll().where('type', '=', kind).where('open_id', '=', openId).executeTakeFirst();
      if (found) return found;
      await db
        .insertInto('users')
        .values({
          member_name: outsideMemberName(kind, openId),
          nick_name: profile.nick_name,
          image: profile.image,
          sex: profile.sex,
          level_id: await lowestLevel(),
          type: kind,
          open_id: openId,
          created_at: now,
        })
        // two first sign-ins at once: the second finds the first's row
        .onConflict((oc) => oc.column('member_name').doNothing())
        .execute();
      return db.selectFrom('users').selectAll().where('type', '=', kind).where('open_id', '=', openId).executeTakeFirstOrThrow();
    },

    /** The user with the name and icon of their level. */
    profile: (userId: number) =>
      db
        .selectFrom('users')
        .innerJoin('levels', 'levels.id', 'users.level_id')
        .selectAll('users')
        .select(['levels.rank_name', 'levels.rank_ico'])
        .where('users.id', '=', userId)
        .executeTakeFirst(),

    async setPassword(userId: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    },

    async setPhone(userId: number, phone: string): Promise<void> {
      await db.updateTable('users').set({ phone }).where('id', '=', userId).execute();
    },

    async setNickname(userId: number, nickName: string): Promise<void> {
      await db.updateTable('users').set({ nick_name: nickName }).where('id', '=', userId).execute();
    },

    /** a new avatar: the picture's path relative to the site root */
    async setImage(userId: number, path: string): Promise<void> {
      await db.updateTable('users').set({ image: path }).where('id', '=', userId).execute();
    },
  };
}
