import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Every stack's headers: no title, and a back button without text. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerShown: true,
  title: '',
  headerBackTitle: ' ',
};

export const hiddenHeader: NativeStackNavigationOptions = { headerShown: false };

export const modalScreen: NativeStackNavigationOptions = { presentation: 'modal' };
