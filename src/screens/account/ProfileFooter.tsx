/*
 * Draws the footer as a centred column of link buttons around a contact line. It holds no state:
 * the address and the three press handlers arrive in one record, which ProfileScreenContent
 * spreads into it, so opening a document or an email is decided by whoever built that record.
 */
import { StyleSheet, View } from 'react-native';

import { Button, Text, useTheme } from '#/widgets/kit';

import type { ProfileFooterRecord } from './useProfileFooter';

/** The profile screen's footer: the two documents and the support address. */
export function ProfileFooter({
  feedbackEmail,
  onPolicyPress,
  onRulesPress,
  onEmailPress,
}: ProfileFooterRecord) {
  const { space } = useTheme();
  return (
    <View style={[styles.footer, { gap: space['1'] }]}>
      <Button variant="link" style={styles.link} onPress={onPolicyPress}>
        <Text size="sm" weight="600" color="primary600">
          Politique de confidentialité
        </Text>
      </Button>
      <Button variant="link" style={styles.link} onPress={onRulesPress}>
        <Text size="sm" weight="600" color="primary600">
          Règles et conditions
        </Text>
      </Button>
      <Text size="xs" align="center">
        Contactez-nous par email:
      </Text>
      <Button variant="link" style={styles.link} onPress={onEmailPress} accessibilityRole="link">
        <Text size="sm" weight="600" color="primary600">
          {feedbackEmail}
        </Text>
      </Button>
    </View>
  );
}

/**
 * The minimum height of 44 keeps the small link text easy to press, and the column's gap comes on
 * top of it.
 */
const styles = StyleSheet.create({
  footer: { alignItems: 'center' },
  link: { minHeight: 44, paddingHorizontal: 8 },
});
