/*
 * Draws a published web document inside the safe area and wraps it in two ready screens whose
 * addresses come from the settings. Those two take no props, so a stack can register them directly
 * as components.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DocumentView } from '#/platform/DocumentView';
import { getSettings } from '#/platform/settings';

/** How much of the page's top is hidden: the published documents carry their own site header. */
export const HIDDEN_PAGE_TOP = 70;

export function WebViewScreen({ uri, title }: { uri: string; title?: string }) {
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.clip}>
        <DocumentView uri={uri} hiddenTop={HIDDEN_PAGE_TOP} title={title} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The address is read at each render, not when the module loads, so the settings need to be ready
 * only once the screen draws.
 */
export function RulesScreen() {
  return <WebViewScreen uri={getSettings().rulesDocumentUrl} title="Règles et conditions" />;
}

export function PolicyScreen() {
  return (
    <WebViewScreen uri={getSettings().policyDocumentUrl} title="Politique de confidentialité" />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  clip: { flex: 1, overflow: 'hidden' },
});
