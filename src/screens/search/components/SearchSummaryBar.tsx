import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SEARCH_SORTS, type SearchSort, SORT_LABELS } from '#/domain/searchSummary';
import { Actionsheet, ActionsheetItem, Button, Text, useTheme } from '#/widgets/kit';

/** The bar's height, declared in the grid's header. */
export const SUMMARY_BAR_HEIGHT = 52;

type SearchSummaryBarProps = {
  /** What was searched and how many were found; nothing while the first page is on its way. */
  summary?: string;
  sort: SearchSort;
  onSortChange: (sort: SearchSort) => void;
  /** Given where the search can be kept ("Enregistrer cette recherche"). */
  onSave?: () => void;
};

/** "12 annonces pour « vélo » à Bamako" and the order of the results. */
export const SearchSummaryBar = memo(function SearchSummaryBar({
  summary,
  sort,
  onSortChange,
  onSave,
}: SearchSummaryBarProps) {
  const { colors, space } = useTheme();
  const [isOpen, setIsOpen] = useState(false);
  return (
    <View style={[styles.bar, { paddingHorizontal: space['3'], gap: space['2'] }]}>
      <Text
        size="sm"
        color="trueGray700"
        numberOfLines={2}
        style={styles.summary}
        // Read out when a new search has been counted.
        aria-live="polite"
      >
        {summary ?? ''}
      </Text>
      <Button
        variant="link"
        accessibilityLabel={`Trier : ${SORT_LABELS[sort]}`}
        onPress={() => setIsOpen(true)}
        style={styles.sort}
      >
        <Ionicons name="swap-vertical" size={16} color={colors.primary600} aria-hidden />
        <Text size="sm" color="primary600" weight="600">
          {SORT_LABELS[sort]}
        </Text>
      </Button>
      {onSave ? (
        <Button
          variant="link"
          accessibilityLabel="Enregistrer cette recherche"
          onPress={onSave}
          style={styles.save}
        >
          <Ionicons name="bookmark-outline" size={20} color={colors.primary600} aria-hidden />
        </Button>
      ) : null}
      <Actionsheet isOpen={isOpen} onClose={() => setIsOpen(false)} label="Trier les annonces">
        {SEARCH_SORTS.map((option) => (
          <ActionsheetItem
            key={option}
            title={option === sort ? `${SORT_LABELS[option]} (choisi)` : SORT_LABELS[option]}
            icon={option === sort ? 'checkmark' : 'ellipse-outline'}
            onPress={() => {
              setIsOpen(false);
              if (option !== sort) onSortChange(option);
            }}
          />
        ))}
      </Actionsheet>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { height: SUMMARY_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  summary: { flex: 1 },
  sort: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 4 },
  save: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
