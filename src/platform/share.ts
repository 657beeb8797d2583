import { Linking, Share } from 'react-native';

export type ShareContent = { title: string; message: string; url: string };
/** What became of a share: the sheet did it, the address went to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The device's share sheet. */
export async function shareLink({ title, message, url }: ShareContent): Promise<ShareOutcome> {
  try {
    // Android reads only the message: the address goes in it.
    const result = await Share.share(
      { title, message: `${message}\n${url}`, url },
      { dialogTitle: title },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}

/**
 * What an external link (`tel:`, `mailto:`, `https:`) needs on a pressable: on a device the
 * press opens it in the app that handles it.
 */
export type ExternalLinkProps = {
  accessibilityRole: 'link';
  onPress?: () => void;
  /** The web's own link, so a click, a middle click or a long press do what a link does. */
  href?: string;
  hrefAttrs?: { target: string; rel: string };
};

export function externalLinkProps(url: string): ExternalLinkProps {
  return {
    accessibilityRole: 'link',
    onPress: () => void Linking.openURL(url).catch(() => undefined),
  };
}
