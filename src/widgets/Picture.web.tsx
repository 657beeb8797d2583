import type { ImageProps } from 'expo-image';
import { type CSSProperties, createElement } from 'react';
import { StyleSheet } from 'react-native';

type Source = { uri?: string; width?: number; height?: number };

/**
 * A picture from the network as a plain `img`: it is in the page the service drew, and shows
 * before any script runs (expo-image draws its picture only once it has measured its box).
 */
export function Picture({ source, accessibilityLabel, contentFit = 'cover', style }: ImageProps) {
  const uri = (source as Source | undefined)?.uri;
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  return createElement('img', {
    src: uri || undefined,
    alt: accessibilityLabel ?? '',
    decoding: 'async',
    draggable: false,
    style: {
      display: 'block',
      boxSizing: 'border-box',
      objectFit: contentFit,
      ...flat,
    } as CSSProperties,
  });
}

// Takes the device's props (what it does not draw, such as a transition, it leaves).
void ({ Picture } satisfies { Picture: (props: ImageProps) => unknown });
