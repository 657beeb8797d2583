/*
 * Draws the consent sentence and contact address as a centred stack of small text and underlined
 * links. It takes the same record as ProfileFooter, so both footers can share handlers while
 * differing in layout.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text, type TextProps } from '#/widgets/kit';

import type { ProfileFooterRecord } from './useProfileFooter';

// Each link is its own 44-high target: small type, but a thumb still hits it.
function Link({ children, onPress }: { children: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.target}>
      <Text size="2xs" weight="600" color="brandText" style={styles.link}>
        {children}
      </Text>
    </Pressable>
  );
}

/**
 * The caller's props are spread last, so they win over the size and alignment set here.
 */
const Line = (props: TextProps) => <Text size="2xs" align="center" {...props} />;

/** The sign-in screen's footer: policy, rules and the support address. */
export function ProfileFooterSignIn({
  feedbackEmail,
  onPolicyPress,
  onRulesPress,
  onEmailPress,
}: ProfileFooterRecord) {
  // The first link and the words after it share a row so the sentence reads on; the leading space
  // in " et nos" is kept because it sits on the same line as its tag.
  return (
    <View style={styles.footer}>
      <Line>En continuant, vous acceptez notre</Line>
      <View style={styles.row}>
        <Link onPress={onPolicyPress}>Politique de confidentialité</Link>
        <Line> et nos</Line>
      </View>
      <Link onPress={onRulesPress}>Règles et conditions</Link>
      <Line>Contactez-nous par email:</Line>
      <Link onPress={onEmailPress}>{feedbackEmail}</Link>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 2 },
  link: { textDecorationLine: 'underline' },
});
