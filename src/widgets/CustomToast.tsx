import { StyleSheet } from 'react-native';
import Toast, {
  type BaseToastProps,
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
} from 'react-native-toast-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHydrated } from './useHydrated';

import { colors, fontSizes, Font } from './kit';

const NOTICE_VISIBILITY_MS = 5000;
/**
 * A screen's header (56 high, its back arrow and heart at its ends) stays reachable under a
 * notice: the notice comes down past it.
 */
export const NOTICE_HEADER_CLEARANCE = 64;

// A notice is read out as it comes; it takes no press, so it is no stop for the keyboard
// (the host keeps the last one in the page, out of sight).
const container = { tabIndex: -1, focusable: false, 'aria-live': 'polite' } as const;

const common = (props: BaseToastProps): BaseToastProps => ({
  ...props,
  touchableContainerProps: container,
  text1NumberOfLines: 3,
  text2NumberOfLines: 3,
  style: [styles.toast, props.style],
  text1Style: [styles.text, props.text1Style],
  text2Style: [styles.text, props.text2Style],
});

const toastConfig: ToastConfig = {
  error: (props) => (
    <ErrorToast
      {...common(props)}
      style={[styles.toast, { backgroundColor: colors.errorFill }]}
      text1Style={[styles.text, styles.light]}
      text2Style={[styles.text, styles.light]}
    />
  ),
  info: (props) => (
    <InfoToast
      {...common(props)}
      text1Style={[styles.text, styles.dark]}
      text2Style={[styles.text, styles.dark]}
    />
  ),
  success: (props) => (
    <SuccessToast
      {...common(props)}
      style={[styles.toast, { backgroundColor: colors.successFill }]}
      text1Style={[styles.text, styles.light]}
      text2Style={[styles.text, styles.light]}
    />
  ),
};

/** The notice host: one notice at a time, below the top inset and a screen's header. */
export function CustomToast() {
  const { top } = useSafeAreaInsets();
  // Its host lies over the top of the screen until its animation has put it away: in a page
  // drawn by the service it would take the taps meant for the search box. It has no notice to
  // show before the app runs anyway.
  const hydrated = useHydrated();
  if (!hydrated) return null;
  return (
    <Toast
      config={toastConfig}
      topOffset={top + NOTICE_HEADER_CLEARANCE}
      visibilityTime={NOTICE_VISIBILITY_MS}
    />
  );
}

const styles = StyleSheet.create({
  toast: { borderLeftWidth: 0, height: 'auto', minHeight: 40, paddingVertical: 8 },
  text: { fontSize: fontSizes['2xl'], fontFamily: Font.Medium },
  light: { color: colors.white },
  dark: { color: colors.trueGray800 },
});
