/*
 * Lays out a short account form as one centred, scrolling column above the keyboard. The caller
 * owns the fields and the state; the layout holds none and places the children in a card between
 * the intro and the notice.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { CardContent } from '#/widgets/Card';
import { colors, Heading, space, Text } from '#/widgets/kit';

type Props = {
  title: string;
  intro: string;
  /** What the service answered, read out as it shows. */
  notice?: string | null;
  children: ReactNode;
};

/** A short account form: its heading, a line saying what it does, then its fields. */
export function AccountFormLayout({ title, intro, notice, children }: Props) {
  // The live region stays mounted while there is no notice, so a later text changes an existing
  // region and gets announced. Handled taps let a button react while the keyboard is open.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Heading size="lg" accessibilityRole="header">
          {title}
        </Heading>
        <Text size="sm">{intro}</Text>
        <CardContent style={styles.card}>{children}</CardContent>
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {notice ? (
            <Text size="sm" weight="600" color="brandText">
              {notice}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The column fills a 400-wide screen, but stops at 560 on a 1200-wide one and is centred there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: {
    padding: space['4'],
    gap: space['3'],
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  card: { gap: space['3'] },
});
