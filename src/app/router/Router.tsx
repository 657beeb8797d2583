import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { View } from 'react-native';

import { TAB_SEARCH } from '#/domain/identifiers';
import { Text } from '#/widgets/kit';

const Tab = createBottomTabNavigator();

function SearchPlaceholder() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Kestoria</Text>
    </View>
  );
}

/** Stand-in router: one tab until the navigation map lands. */
export function Router() {
  return (
    <Tab.Navigator>
      <Tab.Screen
        name={TAB_SEARCH}
        component={SearchPlaceholder}
        options={{ title: 'Recherche' }}
      />
    </Tab.Navigator>
  );
}
