import { StyleSheet, View } from 'react-native';

import { Text, type TextProps } from '#/widgets/kit';

import type { ProfileFooterRecord } from './useProfileFooter';

function Link({ children, onPress }: { children: string; onPress: () => void }) {
  return (
    <Text
      size="2xs"
      weight="600"
      color="brandText"
      style={styles.link}
      accessibilityRole="link"
      onPress={onPress}
    >
      {children}
    </Text>
  );
}

const Line = (props: TextProps) => <Text size="2xs" align="center" {...props} />;

/** The sign-in screen's footer: policy, rules and the support address. */
export function ProfileFooterSignIn({
  feedbackEmail,
  onPolicyPress,
  onRulesPress,
  onEmailPress,
}: ProfileFooterRecord) {
  return (
    <View style={styles.footer}>
      <Line>En continuant, vous acceptez notre</Line>
      <Line>
        <Link onPress={onPolicyPress}>Politique de confidentialité</Link> et nos
      </Line>
      <Line>
        <Link onPress={onRulesPress}>Règles et conditions</Link>
      </Line>
      <Line>Contactez-nous par email:</Line>
      <Line>
        <Link onPress={onEmailPress}>{feedbackEmail}</Link>
      </Line>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', gap: 2 },
  link: { textDecorationLine: 'underline' },
});
