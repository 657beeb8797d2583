/* eslint-disable @typescript-eslint/no-require-imports -- each module is evaluated when its turn comes */
import type * as device from './startSlices';

// The service has drawn the first view already: the app's start only has to stay out of the
// way of a tap or a scroll. Evaluating every module of the start script in one go blocks the
// page for a long moment on a phone, so the heavy ones are evaluated first, each in its own
// task, dependencies before the modules that use them; the app's own import then finds them
// done. A module left off or moved here only changes how the work is cut, never what runs.
const SLICES: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/vendor/react-native/VirtualizedList'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedProps'),
  () => require('react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('react-native-toast-message'),
  () => require('expo-font'),
  () => require('@expo/vector-icons/Ionicons'),
  () => require('#/widgets/kit'),
  () => require('#/widgets/CustomToast'),
  () => require('color-convert'),
  () => require('color'),
  () => require('react-native-safe-area-context'),
  () => require('react-native-screens'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('expo-image'),
  () => require('#/screens/search/SearchScreenContainer'),
  () => require('#/app/router/Router'),
  () => require('axios/unsafe/core/AxiosHeaders.js'),
  () => require('axios/unsafe/helpers/toFormData.js'),
  () => require('axios/unsafe/platform/index.js'),
  () => require('axios/unsafe/adapters/fetch.js'),
  () => require('axios/unsafe/adapters/adapters.js'),
  () => require('#/api/oauth'),
  () => require('#/api/session'),
  () => require('#/api'),
  () => require('./Providers'),
];

type Scheduler = { yield?: () => Promise<void> };

/** Lets the page handle what is waiting (input, paint) before the next slice. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  // Not setTimeout: nested timers wait 4 ms each.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

export async function evaluateInSlices(slices = SLICES): Promise<void> {
  for (const slice of slices) {
    await nextTask();
    slice();
  }
  await nextTask();
}

void ({ evaluateInSlices } satisfies typeof device);
