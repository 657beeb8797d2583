/*
 * Offers a seller's phone number as two links side by side, a call and a WhatsApp message, under a
 * verified mark when the number was proved. The phone contact supplies the addresses and the
 * readable number. Each address passes through `externalLinkProps`, whose result is spread onto
 * the kit's button, so no press handler is written here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PhoneContact } from '#/domain/contact';
import { externalLinkProps } from '#/platform/share';

import { Button, Text, useTheme } from './kit';

/**
 * Serves both as the visible title and as the start of the spoken label, so the two cannot drift
 * apart.
 */
export const CALL = 'Appeler';
export const WHATSAPP = 'WhatsApp';
export const PHONE_VERIFIED = 'Téléphone vérifié';

type Props = {
  /**
   * `callUrl` is ready to use, while `whatsAppUrl` is a function that needs the opening text.
   */
  phone: PhoneContact;
  /** What the WhatsApp message starts with. */
  whatsAppText: string;
  /** The seller proved holding the number with a code sent to it. */
  isVerified?: boolean;
};

/** "Téléphone vérifié", with its mark, beside a number its holder proved. */
export function PhoneVerified() {
  // The icon is hidden from screen readers; the words carry the meaning alone.
  const { colors, space } = useTheme();
  return (
    <View style={[styles.verified, { gap: space['1'] }]}>
      <Ionicons name="shield-checkmark" size={16} color={colors.success700} aria-hidden />
      <Text size="sm" weight="600" color="success700">
        {PHONE_VERIFIED}
      </Text>
    </View>
  );
}

function LinkButton({
  url,
  icon,
  title,
  label,
}: {
  url: string;
  /**
   * Taken from the icon component's own props, so an unknown glyph name fails to compile.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  /**
   * Spoken in place of the short title, to add the number: a display of "12 34" gives "Appeler le
   * 12 34".
   */
  label: string;
}) {
  const { colors, space } = useTheme();
  return (
    <Button
      variant="outline"
      style={[styles.button, { gap: space['2'] }]}
      accessibilityLabel={label}
      {...externalLinkProps(url)}
    >
      <Ionicons name={icon} size={18} color={colors.brandText} aria-hidden />
      <Text color="brandText" weight="600">
        {title}
      </Text>
    </Button>
  );
}

/** Call or WhatsApp the seller: how deals are closed here. */
export function ContactButtons({ phone, whatsAppText, isVerified }: Props) {
  const { space } = useTheme();
  return (
    <View style={{ gap: space['2'] }}>
      {isVerified ? <PhoneVerified /> : null}
      <View style={[styles.row, { gap: space['3'] }]}>
        <LinkButton
          url={phone.callUrl}
          icon="call-outline"
          title={CALL}
          label={`${CALL} le ${phone.display}`}
        />
        <LinkButton
          url={phone.whatsAppUrl(whatsAppText)}
          icon="logo-whatsapp"
          title={WHATSAPP}
          label={`Écrire sur ${WHATSAPP} au ${phone.display}`}
        />
      </View>
    </View>
  );
}

/**
 * `flex: 1` on both buttons splits the row into equal halves, whatever the length of their titles.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  button: { flex: 1 },
  verified: { flexDirection: 'row', alignItems: 'center' },
});
