/*
 * Lays out a person's details in a column beside the avatar, leaving out contact lines that have
 * no value. The phone is parsed once, and that result supplies both the displayed form and the
 * call link. Links are made only when the host asks for them; a line without a URL falls back to
 * plain selectable text. Vote counts go unchanged to the indicator, which turns missing ones into
 * 0.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { mailUrl, toPhoneContact } from '#/domain/contact';
import { externalLinkProps } from '#/platform/share';

import { Avatar } from './Avatar';
import { PhoneVerified } from './ContactButtons';
import { Card, CardContent, CardHeading } from './Card';
import { Heading, Text, useTheme } from './kit';
import { VoteIndicator } from './VoteIndicator';

type ProfileCardProps = {
  userName?: string;
  userId: string;
  email?: string;
  phone?: string;
  /** Shows "Téléphone vérifié" under a number its holder proved. */
  isPhoneVerified?: boolean;
  avatarSrc?: string;
  traderRateUp?: number;
  traderRateDown?: number;
  /** The e-mail and the phone as `mailto:` and `tel:` links, where they are addresses. */
  linkContacts?: boolean;
};

/**
 * The URL alone decides between link and plain text, so callers pass undefined to switch the link
 * off. The text stays selectable either way.
 */
function Line({ label, children, url }: { label: string; children: ReactNode; url?: string }) {
  return (
    <View>
      <Heading size="sm" color="trueGray800">
        {label}
      </Heading>
      {url ? (
        <Text selectable color="primary700" style={styles.link} {...externalLinkProps(url)}>
          {children}
        </Text>
      ) : (
        <Text selectable>{children}</Text>
      )}
    </View>
  );
}

/** A person's card: name, id, the contact details on record, trader votes and avatar. */
export function ProfileCard({
  userName,
  userId,
  email,
  phone,
  isPhoneVerified,
  avatarSrc,
  traderRateUp,
  traderRateDown,
  linkContacts = false,
}: ProfileCardProps) {
  const { space } = useTheme();
  // May yield nothing for a number it can't parse; the card then shows the phone as given and
  // makes no link. When parsed, `+22376123456` is displayed as `+223 76 12 34 56`.
  const contact = toPhoneContact(phone);
  const phoneUrl = linkContacts ? contact?.callUrl : undefined;
  // Only the link depends on this: the e-mail line itself appears whenever the trimmed address is
  // not empty.
  const emailUrl = linkContacts ? mailUrl(email) : undefined;
  return (
    <Card>
      <CardHeading>{userName}</CardHeading>
      <CardContent style={[styles.row, { gap: space['3'] }]}>
        <View style={[styles.details, { gap: space['2'] }]}>
          <Line label="id:">{userId}</Line>
          {email?.trim() ? (
            <Line label="E-mail:" url={emailUrl}>
              {email}
            </Line>
          ) : null}
          {phone ? (
            <Line label="Téléphone:" url={phoneUrl}>
              {contact?.display ?? phone}
            </Line>
          ) : null}
          {phone && isPhoneVerified ? <PhoneVerified /> : null}
          <VoteIndicator upVotes={traderRateUp} downVotes={traderRateDown} />
        </View>
        <Avatar size="lg" source={avatarSrc} userName={userName} />
      </CardContent>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  details: { flex: 1 },
  // A thumb's height, though the text is one line.
  link: { textDecorationLine: 'underline', minHeight: 44, lineHeight: 44 },
});
