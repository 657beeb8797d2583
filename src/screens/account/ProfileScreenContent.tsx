/*
 * Draws the profile screen from its props alone. While the profile loads it shows a skeleton;
 * afterwards it shows the card, the actions, the saved searches and the footer in one scrolling
 * column. A profile that could not be read does not block the screen: the actions stay within
 * reach.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Profile } from '#/domain/user';
import { DefaultSkeleton } from '#/widgets/DefaultSkeleton';
import { Button, colors, space } from '#/widgets/kit';
import { ProfileCard } from '#/widgets/ProfileCard';

import { SavedSearchesSection } from './components/SavedSearchesSection';
import { ProfileFooter } from './ProfileFooter';
import type { ProfileFooterRecord } from './useProfileFooter';

type ProfileScreenContentProps = {
  /**
   * Height of a spacer placed above the scroll view, so the scrolled content stays below the
   * system's top bar.
   */
  topInset: number;
  isLoading: boolean;
  /**
   * Missing after a failed read; the card then gets an empty userId and undefined for the rest.
   */
  profile?: Profile;
  /**
   * Spread as the props of ProfileFooter, so the two shapes must stay in step.
   */
  footer: ProfileFooterRecord;
  onSettingsPress: () => void;
  onSignOutPress: () => void;
  /** The searches the user keeps, once read. */
  savedSearches?: ComponentProps<typeof SavedSearchesSection>;
};

export function ProfileScreenContent({
  topInset,
  isLoading,
  profile,
  footer,
  onSettingsPress,
  onSignOutPress,
  savedSearches,
}: ProfileScreenContentProps) {
  // The early return also holds back the settings and sign-out buttons until loading ends.
  if (isLoading) {
    return (
      <View style={styles.screen}>
        <View style={{ height: topInset }} />
        <View style={styles.padded}>
          <DefaultSkeleton />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <View style={{ height: topInset }} />
      <ScrollView contentContainerStyle={[styles.padded, styles.content]}>
        <ProfileCard
          userName={profile?.userName}
          userId={profile?.userId ?? ''}
          email={profile?.email}
          phone={profile?.phone}
          avatarSrc={profile?.avatarSrc}
          traderRateUp={profile?.traderRateUp}
          traderRateDown={profile?.traderRateDown}
        />
        <Button title="Modifier le profil" onPress={onSettingsPress}>
          <Ionicons name="settings-outline" size={18} color={colors.white} aria-hidden />
        </Button>
        <Button title="Se déconnecter" variant="outline" onPress={onSignOutPress} />
        {savedSearches ? <SavedSearchesSection {...savedSearches} /> : null}
        <ProfileFooter {...footer} />
      </ScrollView>
    </View>
  );
}

/**
 * The padding is apart from the gap because the skeleton's box uses it alone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  padded: { padding: space['4'] },
  content: { gap: space['3'] },
});
