/*
 * Lays out a person's details in a column beside a large avatar, under a heading with the name.
 * The id and the votes are drawn in every case, while the e-mail and phone lines depend on their
 * values. Missing vote counts are passed on as they are, since `VoteIndicator` turns them into 0.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Avatar } from './Avatar';
import { Card, CardContent, CardHeading } from './Card';
import { Heading, Text, useTheme } from './kit';
import { VoteIndicator } from './VoteIndicator';

export type ProfileCardProps = {
  userName?: string;
  userId: string;
  email?: string;
  phone?: string;
  avatarSrc?: string;
  traderRateUp?: number;
  traderRateDown?: number;
};

/**
 * Puts a small heading above its value; the value is selectable so that it can be copied.
 */
function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View>
      <Heading size="sm" color="trueGray800">
        {label}
      </Heading>
      <Text selectable>{children}</Text>
    </View>
  );
}

/** A person's card: name, id, the contact details on record, trader votes and avatar. */
export function ProfileCard({
  userName,
  userId,
  email,
  phone,
  avatarSrc,
  traderRateUp,
  traderRateDown,
}: ProfileCardProps) {
  const { space } = useTheme();
  return (
    <Card>
      <CardHeading>{userName}</CardHeading>
      <CardContent style={[styles.row, { gap: space['3'] }]}>
        <View style={[styles.details, { gap: space['2'] }]}>
          <Line label="id:">{userId}</Line>
          {email?.trim() ? <Line label="E-mail:">{email}</Line> : null}
          {phone ? <Line label="Téléphone:">{phone}</Line> : null}
          <VoteIndicator upVotes={traderRateUp} downVotes={traderRateDown} />
        </View>
        <Avatar size="lg" source={avatarSrc} userName={userName} />
      </CardContent>
    </Card>
  );
}

/**
 * `flex: 1` gives the details the width the avatar leaves, so long values wrap beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  details: { flex: 1 },
});
