import type { Answered, UserAnswer, UserItem } from './answers';
import { idToText } from './ids';

/** A person as the profile, trader and conversation screens show them. */
export type Profile = {
  avatarSrc?: string;
  userName?: string;
  userId: string;
  customerRate?: number;
  traderRate?: number;
  email?: string;
  phone?: string;
  isEmailPublic: boolean;
  isPhonePublic: boolean;
  /** The number was proven with a code sent to it by SMS. */
  isPhoneVerified?: boolean;
  customerRateDown?: number;
  customerRateUp?: number;
  traderRateDown?: number;
  traderRateUp?: number;
};

// JSON writes a missing value as null; the record only knows absent.
const given = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

function toProfile(user: UserItem | null | undefined): Profile {
  return {
    avatarSrc: given(user?.avatar),
    userName: given(user?.name),
    userId: idToText(user?.id),
    customerRate: given(user?.customer_rating),
    traderRate: given(user?.trader_rating),
    email: given(user?.email),
    phone: given(user?.phone),
    isEmailPublic: !!user?.email_is_public,
    isPhonePublic: !!user?.phone_is_public,
    isPhoneVerified: !!user?.phone_verified,
    customerRateDown: given(user?.customer_vote_down),
    customerRateUp: given(user?.customer_vote_up),
    traderRateDown: given(user?.trader_vote_down),
    traderRateUp: given(user?.trader_vote_up),
  };
}

/** The signed-in user's own answer (`getMe`). */
export const formatGetMe = (answer: Answered<UserAnswer>): Profile => toProfile(answer?.data?.data);

/** Another user's public answer (`getUser`): the two ratings show as 0 when missing. */
export function formatUser(answer: Answered<UserAnswer>): Profile {
  const profile = toProfile(answer?.data?.data);
  return {
    ...profile,
    customerRate: profile.customerRate || 0,
    traderRate: profile.traderRate || 0,
  };
}
