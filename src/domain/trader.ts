/*
 * Narrows a profile, which may be partial or absent, to the fields of a trader's page.
 */
import type { Profile } from './user';

/** A trader's public page: what the service returned, with the gaps filled. */
export type Trader = {
  userName: string;
  userId: string;
  email?: string;
  phone?: string;
  isPhoneVerified: boolean;
  avatarSrc: string;
  traderRateUp: number;
  traderRateDown: number;
};

/**
 * Text and counts get '' or 0 when null or undefined, while email and phone stay undefined so that
 * a missing contact remains distinguishable.
 */
export function toTrader(profile: Partial<Profile> | null | undefined): Trader {
  return {
    userName: profile?.userName ?? '',
    userId: profile?.userId ?? '',
    email: profile?.email ?? undefined,
    phone: profile?.phone ?? undefined,
    isPhoneVerified: !!profile?.isPhoneVerified,
    avatarSrc: profile?.avatarSrc ?? '',
    traderRateUp: profile?.traderRateUp ?? 0,
    traderRateDown: profile?.traderRateDown ?? 0,
  };
}
