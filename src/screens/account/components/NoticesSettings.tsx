/*
 * Shows where new-message notices go, by push on this device or by e-mail, and lists the blocked
 * users with a button to unblock each. Reads and writes run through the hooks of `#/api/notices`;
 * the component keeps no copy of its own, so the boxes and rows follow the hooks' data. Failures
 * of the push choice, the e-mail setting and unblocking share one `errorHandler`.
 */
import { StyleSheet, View } from 'react-native';

import { useBlockedUsers, useBlocking, useNoticeSettings, usePushChoice } from '#/api/notices';
import { CardContent } from '#/widgets/Card';
import { Button, Checkbox, Heading, space, Text } from '#/widgets/kit';
import { BLOCK_TEXTS } from '#/screens/blockTexts';
import { errorHandler, showSuccess } from '#/widgets/notices';

/**
 * `unblock` is both the button's title and the start of its accessibility label, so a new wording
 * changes both.
 */
export const NOTICES_TEXTS = {
  heading: 'Notifications des nouveaux messages',
  device: 'Sur cet appareil',
  deviceUnavailable: 'Cet appareil ne peut pas recevoir de notifications de Kestoria.',
  email: 'Par e-mail quand je n’ai pas de notification',
  blockedHeading: 'Utilisateurs bloqués',
  noneBlocked: 'Vous n’avez bloqué personne.',
  unblock: 'Débloquer',
} as const;

/** Profil › Paramètres: where new-message notices go, and the people one blocked. */
export function NoticesSettings() {
  // Where push isn't supported, a sentence replaces the checkbox. `void` drops what `turnOn` and
  // `turnOff` return, so nothing here waits for them; `isBusy` is what holds the box meanwhile.
  const push = usePushChoice({ onFailure: errorHandler });
  // Until the settings arrive the e-mail box shows as ticked but disabled, so that placeholder
  // value can't be sent as a choice.
  const { settingsQuery, emailMutation } = useNoticeSettings({ onFailure: errorHandler });
  const blockedQuery = useBlockedUsers();
  // One mutation serves all rows: while one person is being unblocked, every "Débloquer" button is
  // disabled.
  const { unblockMutation } = useBlocking({
    onUnblocked: () => showSuccess(BLOCK_TEXTS.unblocked),
    onFailure: errorHandler,
  });
  // Empty also while loading or after a failed load, which is why the "none blocked" sentence
  // checks `isSuccess` as well as the length.
  const blocked = blockedQuery.data ?? [];
  return (
    <>
      <Heading size="lg">{NOTICES_TEXTS.heading}</Heading>
      <CardContent style={styles.card}>
        {push.supported ? (
          <Checkbox
            label={NOTICES_TEXTS.device}
            value={push.isOn}
            isDisabled={push.isBusy}
            onChange={(on) => void (on ? push.turnOn() : push.turnOff())}
          />
        ) : (
          <Text size="sm">{NOTICES_TEXTS.deviceUnavailable}</Text>
        )}
        <Checkbox
          label={NOTICES_TEXTS.email}
          value={settingsQuery.data?.email ?? true}
          isDisabled={!settingsQuery.data || emailMutation.isPending}
          onChange={(email) => emailMutation.mutate(email)}
        />
      </CardContent>

      <Heading size="lg">{NOTICES_TEXTS.blockedHeading}</Heading>
      <CardContent style={styles.card}>
        {blockedQuery.isSuccess && blocked.length === 0 ? (
          <Text size="sm">{NOTICES_TEXTS.noneBlocked}</Text>
        ) : null}
        {blocked.map((user) => (
          <View key={user.id} style={styles.row}>
            <Text style={styles.name}>{user.name}</Text>
            <Button
              variant="outline"
              title={NOTICES_TEXTS.unblock}
              accessibilityLabel={`${NOTICES_TEXTS.unblock} ${user.name}`}
              disabled={unblockMutation.isPending}
              onPress={() => unblockMutation.mutate(String(user.id))}
            />
          </View>
        ))}
      </CardContent>
    </>
  );
}

/**
 * `flex: 1` on the name takes the free width and pushes the button to the row's end.
 */
const styles = StyleSheet.create({
  card: { gap: space['3'] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space['2'] },
  name: { flex: 1 },
});
