/*
 * Lists the saved searches, each with its alert state, a button that flips the alert and one that
 * removes the search. It keeps no state: a tap only calls back, and the row changes once the
 * caller passes new `searches`.
 */
import { StyleSheet, View } from 'react-native';

import type { SavedSearch } from '#/api/savedSearches';
import { Button, colors, Heading, space, Text } from '#/widgets/kit';

type SavedSearchesSectionProps = {
  searches: readonly SavedSearch[];
  /**
   * `alerts` is the state wanted, not the current one: a tap on a search with `alerts` true passes
   * false.
   */
  onAlertsChange: (search: SavedSearch, alerts: boolean) => void;
  /**
   * Called on the first tap; no confirmation is asked here.
   */
  onRemove: (search: SavedSearch) => void;
};

/** The searches the user keeps: each alert stops (or starts again) in one tap. */
export function SavedSearchesSection({
  searches,
  onAlertsChange,
  onRemove,
}: SavedSearchesSectionProps) {
  // `search.alerts` picks the status line, the button's title and its accessibility label, which
  // must agree. The labels add the search's own label because the visible titles repeat from row
  // to row.
  return (
    <View style={styles.section}>
      <Heading size="md">Recherches enregistrées</Heading>
      {searches.length === 0 ? (
        <Text size="sm" color="trueGray500">
          Aucune recherche enregistrée. Dans la liste, « Enregistrer cette recherche » vous alerte
          par mail des nouvelles annonces.
        </Text>
      ) : null}
      {searches.map((search) => (
        <View key={search.id} style={styles.item}>
          <Text weight="600">{search.label}</Text>
          <Text size="sm" color="trueGray500">
            {search.alerts ? 'Alerte par mail, une fois par jour au plus' : 'Alerte arrêtée'}
          </Text>
          <View style={styles.actions}>
            <Button
              variant="outline"
              title={search.alerts ? 'Arrêter l’alerte' : 'Reprendre l’alerte'}
              accessibilityLabel={`${search.alerts ? 'Arrêter l’alerte' : 'Reprendre l’alerte'} : ${search.label}`}
              onPress={() => onAlertsChange(search, !search.alerts)}
            />
            <Button
              variant="outline"
              action="negative"
              title="Supprimer"
              accessibilityLabel={`Supprimer la recherche : ${search.label}`}
              onPress={() => onRemove(search)}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Each item draws its line on top, so the first one is also set apart from the heading.
 */
const styles = StyleSheet.create({
  section: { gap: space['2'], paddingTop: space['2'] },
  item: {
    gap: space['1'],
    paddingVertical: space['2'],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.trueGray300,
  },
  actions: { flexDirection: 'row', gap: space['2'], alignItems: 'center' },
});
