import { StyleSheet, View } from 'react-native';

import { Avatar } from './Avatar';
import { Card, CardContent, CardHeading } from './Card';
import { Heading, Text, useTheme } from './kit';
import { VoteIndicator } from './VoteIndicator';

export type ProfileCardProps = {
  userName?: string;
  userId?: string;
  email?: string;
  phone?: string;
  avatarSrc?: string;
  traderRateUp?: number;
  traderRateDown?: number;
};

function Line({ label, value }: { label: string; value: string }) {
  return (
    <View>
      <Heading size="sm" color="trueGray600">
        {label}
      </Heading>
      <Text selectable>{value}</Text>
    </View>
  );
}

/** A person's card: name, id, the contact details given, the trader votes and the avatar. */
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
      <CardHeading>{userName ?? ''}</CardHeading>
      <CardContent style={[styles.row, { gap: space['3'] }]}>
        <View style={[styles.details, { gap: space['2'] }]}>
          <Line label="id:" value={userId ?? ''} />
          {email?.trim() ? <Line label="E-mail:" value={email} /> : null}
          {phone ? <Line label="Téléphone:" value={phone} /> : null}
          <VoteIndicator upVotes={traderRateUp ?? 0} downVotes={traderRateDown ?? 0} />
        </View>
        <Avatar size="lg" source={avatarSrc} userName={userName} />
      </CardContent>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  details: { flex: 1 },
});
