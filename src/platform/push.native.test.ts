/*
 * Drives the phone's notice code through mocked expo-notifications calls. The first group queues
 * permission answers and checks whether `subscribePush` asks, creates a channel and fetches a
 * token. The second feeds one tapped notice through both ways into `noticeLinking`: the start
 * address and the running listener.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { noticeLinking, subscribePush } from './push';
import { MESSAGES_CHANNEL } from './pushChannel';

// expo-notifications is the stand-in of jest.setup.js: each case says what the system answers.

const granted = { status: 'granted', canAskAgain: true } as never;
/**
 * `subscribePush` looks only at `status`, so it still sends a request despite `canAskAgain` being
 * false.
 */
const denied = { status: 'denied', canAskAgain: false } as never;

// Clears recorded calls but keeps mock implementations, so call counts start at zero in each case.
beforeEach(() => jest.clearAllMocks());

describe('subscribePush', () => {
  it('asks once the system has not said yes, and gives the Expo push token', async () => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(denied);
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce(granted);
    await expect(subscribePush()).resolves.toEqual({
      kind: 'expo',
      token: 'ExponentPushToken[jest]',
    });
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Android's notices of new messages go into the app's own channel, named in French.
    if (Platform.OS === 'android') {
      expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
        MESSAGES_CHANNEL.id,
        expect.objectContaining({ name: 'Messages' }),
      );
    } else {
      expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    }
  });

  it('gives nothing when the person says no, and asks nothing once granted', async () => {
    // No `getPermissionsAsync` answer is queued for this half: it relies on the default being
    // something other than granted.
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce(denied);
    await expect(subscribePush()).resolves.toBeNull();
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();

    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(granted);
    await expect(subscribePush()).resolves.not.toBeNull();
    // The count spans both calls: the single request belongs to the refused attempt, and the
    // granted one adds none.
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});

describe('a tapped notice', () => {
  it('opens the address it carries, at start and while the app runs', async () => {
    const url = 'https://kestoria.example/chat/conversation/7';
    const response = { notification: { request: { content: { data: { url } } } } };
    jest.mocked(Notifications.getLastNotificationResponse).mockReturnValueOnce(response as never);
    await expect(noticeLinking.getInitialURL!()).resolves.toBe(url);

    const opened = jest.fn();
    const stop = noticeLinking.subscribe!(opened);
    // Takes the callback that `subscribe` registered, so the test can play the system delivering a
    // tap.
    const [listener] = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock
      .lastCall!;
    listener(response as never);
    expect(opened).toHaveBeenCalledWith(url);
    stop();
  });
});
