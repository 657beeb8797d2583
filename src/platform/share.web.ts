import type * as DeviceShare from './share';

export type ShareContent = DeviceShare.ShareContent;
export type ShareOutcome = DeviceShare.ShareOutcome;
export type ExternalLinkProps = DeviceShare.ExternalLinkProps;

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The browser's share sheet where it has one (phones), else the address copied. */
export async function shareLink({ title, message, url }: ShareContent): Promise<ShareOutcome> {
  const data = { title, text: message, url };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
      // Refused (no user gesture, policy): copying still works.
    }
  }
  return (await copy(url)) ? 'copied' : 'failed';
}

/** A real link on the page: a click, a middle click or a long press do what a link does. */
export function externalLinkProps(url: string): ExternalLinkProps {
  const isWeb = /^https?:/i.test(url);
  return {
    accessibilityRole: 'link',
    href: url,
    ...(isWeb ? { hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } : {}),
  };
}

void ({ shareLink, externalLinkProps } satisfies typeof DeviceShare);
