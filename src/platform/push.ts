import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import { Linking, Platform } from 'react-native';

import type { PushChannel } from '@kestoria/wire';

import { MESSAGES_CHANNEL } from './pushChannel';

// The phone's side of new-message notices: expo-notifications' permission, channel and Expo
// push token, and a tapped notice opening its conversation through the app's links.

/** What the person said when asked: yes, no (kept, so never asked again), or not asked yet. */
export type PushChoice = 'yes' | 'no' | null;
const CHOICE_KEY = 'kestoria.push-choice';

export const canPush = (): boolean => true;

export async function readPushChoice(): Promise<PushChoice> {
  const value = await SecureStore.getItemAsync(CHOICE_KEY).catch(() => null);
  return value === 'yes' || value === 'no' ? value : null;
}

export async function writePushChoice(choice: 'yes' | 'no'): Promise<void> {
  await SecureStore.setItemAsync(CHOICE_KEY, choice).catch(() => undefined);
}

/** At sign-out: the next person on this device is asked again. */
export async function clearPushChoice(): Promise<void> {
  await SecureStore.deleteItemAsync(CHOICE_KEY).catch(() => undefined);
}

/** Whether the system already refuses notices to the app (the person said no there). */
export async function pushRefused(): Promise<boolean> {
  const { status, canAskAgain } = await Notifications.getPermissionsAsync();
  return status === 'denied' && !canAskAgain;
}

// Messages that arrive while the app is open show too: the chat may be on another screen.
let handling = false;
function showWhileOpen() {
  if (handling) return;
  handling = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/**
 * Asks the system for notices (once it says yes), makes the Android channel and gives the
 * device's Expo push token; null when refused or when the build has no Expo project.
 */
export async function subscribePush(_webKey?: string | null): Promise<PushChannel | null> {
  showWhileOpen();
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(MESSAGES_CHANNEL.id, {
      name: MESSAGES_CHANNEL.name,
      importance: AndroidImportance.HIGH,
    });
  }
  let { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted') {
    status = (
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: false },
      })
    ).status;
  }
  if (status !== 'granted') return null;
  const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)
    ?.eas?.projectId;
  try {
    const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
    return { kind: 'expo', token: data };
  } catch (error) {
    console.warn('push token not available', error);
    return null;
  }
}

/** This device's channel, to remove from the service; the system permission stays. */
/** What names this device's channel to the service, for its removal. */
export type PushRemoval = { token: string } | { endpoint: string };

export async function unsubscribePush(): Promise<PushRemoval | null> {
  const { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted') return null;
  try {
    const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)
      ?.eas?.projectId;
    const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
    return { token: data };
  } catch {
    return null;
  }
}

const urlOf = (response: Notifications.NotificationResponse | null): string | null => {
  const url = response?.notification.request.content.data?.url;
  return typeof url === 'string' ? url : null;
};

/**
 * The app's links, with tapped notices added: the address a notice carries opens its screen
 * as a shared address would, at start and while the app runs.
 */
export type NoticeLinking = {
  getInitialURL?: () => Promise<string | null>;
  subscribe?: (listener: (url: string) => void) => () => void;
};
export const noticeLinking: NoticeLinking = {
  async getInitialURL(): Promise<string | null> {
    return (
      urlOf(Notifications.getLastNotificationResponse()) ?? (await Linking.getInitialURL()) ?? null
    );
  },
  subscribe(listener: (url: string) => void): () => void {
    showWhileOpen();
    const links = Linking.addEventListener('url', ({ url }) => listener(url));
    const notices = Notifications.addNotificationResponseReceivedListener((response) => {
      const url = urlOf(response);
      if (url) listener(url);
    });
    return () => {
      links.remove();
      notices.remove();
    };
  },
};
