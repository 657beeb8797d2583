import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import {
  canPush,
  clearPushChoice,
  type PushChoice,
  pushRefused,
  readPushChoice,
  subscribePush,
  unsubscribePush,
  writePushChoice,
} from '#/platform/push';

import { http } from '../rest';
import { useUserId } from '../session';

export const QUERY_KEY_BLOCKED = 'blocked-users';
export const QUERY_KEY_NOTICE_SETTINGS = 'notice-settings';

type Failure = { onFailure?: (error: unknown) => void };

/** The people the signed-in user blocked. */
export function useBlockedUsers() {
  const userId = useUserId();
  return useQuery({
    queryKey: [QUERY_KEY_BLOCKED, userId],
    queryFn: async () => (await http.notices.getBlocked()).data.data,
    enabled: Boolean(userId),
  });
}

/** Blocking and unblocking another member; the lists of blocked people are read again. */
export function useBlocking({
  onBlocked,
  onUnblocked,
  onFailure,
}: { onBlocked?: () => void; onUnblocked?: () => void } & Failure = {}) {
  const queryClient = useQueryClient();
  const refresh = () => queryClient.invalidateQueries({ queryKey: [QUERY_KEY_BLOCKED] });
  const blockMutation = useMutation({
    mutationFn: (targetUserId: string) => http.notices.block({ targetUserId }),
    onSuccess: () => {
      void refresh();
      onBlocked?.();
    },
    onError: onFailure,
  });
  const unblockMutation = useMutation({
    mutationFn: (targetUserId: string) => http.notices.unblock({ targetUserId }),
    onSuccess: () => {
      void refresh();
      onUnblocked?.();
    },
    onError: onFailure,
  });
  return { blockMutation, unblockMutation };
}

/** The account's choice of mails about new messages. */
export function useNoticeSettings({ onFailure }: Failure = {}) {
  const userId = useUserId();
  const queryClient = useQueryClient();
  const key = [QUERY_KEY_NOTICE_SETTINGS, userId];
  const settingsQuery = useQuery({
    queryKey: key,
    queryFn: async () => (await http.notices.getSettings()).data,
    enabled: Boolean(userId),
  });
  const emailMutation = useMutation({
    mutationFn: async (email: boolean) => (await http.notices.putSettings({ email })).data,
    onSuccess: (answer) => queryClient.setQueryData(key, answer),
    onError: onFailure,
  });
  return { settingsQuery, emailMutation };
}

/** Gives this browser or phone to the service; false when the person or the system said no. */
export async function enablePush(): Promise<boolean> {
  const key = canPush() ? (await http.notices.getWebPushKey()).data.publicKey : null;
  // A browser without a push service, or a phone build without an Expo project, gives none.
  const channel = await subscribePush(key).catch((error: unknown) => {
    console.warn('no push subscription', error);
    return null;
  });
  if (!channel) {
    await writePushChoice('no');
    return false;
  }
  await http.notices.addPushChannel(channel);
  await writePushChoice('yes');
  return true;
}

/** Takes this device off the service (also at sign-out: the next person gets none of it). */
export async function disablePush(remember = true): Promise<void> {
  const removal = await unsubscribePush();
  if (removal) await http.notices.removePushChannel(removal);
  if (remember) await writePushChoice('no');
}

/** At sign-out, with the session being ended: this device notifies nobody until asked again. */
export async function leavePush(token: string): Promise<void> {
  await clearPushChoice();
  const removal = await unsubscribePush();
  if (removal) await http.notices.removePushChannel(removal, token);
}

/**
 * This device's notices: whether it can have them, the person's choice (kept on the device),
 * and turning them on or off. The question is asked once; a no is kept.
 */
export function usePushChoice({ onFailure }: Failure = {}) {
  const [choice, setChoice] = useState<PushChoice | 'unknown'>('unknown');
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    let live = true;
    void Promise.all([readPushChoice(), canPush() ? pushRefused() : true]).then(
      ([kept, systemNo]) => {
        if (!live) return;
        setChoice(kept);
        setRefused(systemNo);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  const [isBusy, setIsBusy] = useState(false);
  const turnOn = useCallback(async () => {
    setIsBusy(true);
    try {
      setChoice((await enablePush()) ? 'yes' : 'no');
    } catch (error) {
      setChoice('no');
      onFailure?.(error);
    } finally {
      setIsBusy(false);
    }
  }, [onFailure]);
  const turnOff = useCallback(async () => {
    setIsBusy(true);
    setChoice('no');
    try {
      await disablePush();
    } catch (error) {
      onFailure?.(error);
    } finally {
      setIsBusy(false);
    }
  }, [onFailure]);
  const decline = useCallback(() => {
    setChoice('no');
    void writePushChoice('no');
  }, []);
  const supported = canPush() && !refused;
  return {
    supported,
    /** Nothing said yet: the moment to ask has not been used. */
    mayAsk: supported && choice === null,
    isOn: choice === 'yes',
    isBusy,
    turnOn,
    turnOff,
    decline,
  };
}
