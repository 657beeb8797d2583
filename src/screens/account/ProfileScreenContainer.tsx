import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSignOut } from '#/api/session';
import { Button, space } from '#/widgets/kit';
import { PlaceholderScreen } from '#/widgets/PlaceholderScreen';

export function ProfileScreenContainer() {
  const { onSignOutPress } = useSignOut();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <PlaceholderScreen title="Profil">Vos données, vos votes et vos réglages.</PlaceholderScreen>
      <Button title="Se déconnecter" variant="outline" onPress={() => void onSignOutPress()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: space['4'] },
});
