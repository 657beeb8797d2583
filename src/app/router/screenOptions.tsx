import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, StyleSheet } from 'react-native';

const headerDefaults: NativeStackNavigationOptions = {
  headerShown: true,
  title: '',
  // Nothing at all rather than an empty text, which the web would give as an empty heading.
  headerTitle: () => null,
  headerBackTitle: ' ',
};

/**
 * Every stack's headers: no title, and a back button without text. `title` names the browser
 * tab; the header shows `headerTitle`, which draws nothing. On the web the back button is drawn
 * here so that it is named "Retour" (the library's own name is English) and is 44 wide.
 */
export const stackScreenOptions = ({
  navigation,
}: {
  navigation: { goBack: () => void };
}): NativeStackNavigationOptions =>
  Platform.OS === 'web'
    ? {
        ...headerDefaults,
        headerLeft: ({ canGoBack, tintColor }) =>
          canGoBack ? (
            <HeaderBackButton
              accessibilityLabel="Retour"
              tintColor={tintColor}
              displayMode="minimal"
              onPress={navigation.goBack}
              style={styles.back}
            />
          ) : null,
      }
    : headerDefaults;

export const hiddenHeader: NativeStackNavigationOptions = { headerShown: false };

export const modalScreen: NativeStackNavigationOptions = { presentation: 'modal' };

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
});
