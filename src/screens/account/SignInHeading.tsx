import { StyleSheet, View } from 'react-native';

import { Heading } from '#/widgets/kit';

/** The heading, built from the pieces that apply to the current mode. */
export function SignInHeading({ pieces }: { pieces: string[] }) {
  return (
    <View style={styles.heading}>
      {pieces.map((piece) => (
        <Heading key={piece} size="2xl" color="brandText" align="left">
          {piece}
        </Heading>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 8 },
});
