import { StyleSheet, View } from 'react-native';

import { DefaultSkeleton } from '#/widgets/DefaultSkeleton';

import { STACKS } from './screenDeclarations';
import { SignInStackNavigator } from './stacks';

type TabRoute = {
  state?: { routes?: readonly { name: string }[] };
  params?: { screen?: string };
};

const SIGN_IN_SCREENS: readonly string[] = STACKS.signIn.screens;

/** The screens a guarded tab's address asks for, as the address's state gives them. */
const askedScreens = (route: TabRoute): string[] =>
  route.state?.routes?.map(({ name }) => name) ??
  (route.params?.screen ? [route.params.screen] : []);

/**
 * A guarded tab before the stored session is read back (a page the service drew, which knows
 * no session). The sign-in and the documents are the same for everybody: drawn whole. A
 * member's screen is a skeleton of its place until the session says whose it is.
 */
export function SessionPendingTab({ route }: { route: TabRoute }) {
  const asked = askedScreens(route);
  if (asked.length > 0 && asked.every((name) => SIGN_IN_SCREENS.includes(name))) {
    return <SignInStackNavigator />;
  }
  return (
    <View style={styles.place} accessibilityLabel="Chargement" aria-busy>
      <DefaultSkeleton />
    </View>
  );
}

const styles = StyleSheet.create({
  place: { flex: 1, padding: 16, backgroundColor: 'white' },
});
