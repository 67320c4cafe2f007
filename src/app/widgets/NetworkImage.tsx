import { Image, type ImageContentFit } from 'expo-image';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** How long a picture may take before it counts as broken. */
const imageTimeoutMs = 25000;

export type NetworkImageProps = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Drawn while the picture loads. */
  placeholder?: ReactNode;
  /** Drawn instead of the picture when it cannot be loaded in time. */
  fallback?: ReactNode;
  /** Told the picture's own size in pixels once it has loaded. */
  onSize?: (size: { width: number; height: number }) => void;
  /** What the picture shows; without one it is marked as decoration. */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * A picture from an absolute address, fetched without credentials. It shows
 * `placeholder` until it arrives and `fallback` when it fails or takes longer
 * than the request limit. A parent rebuilt with the same props (a language
 * change around a picture) passes it over: expo-image measures its element as
 * it renders, which would lay the page out in the middle of the rebuild.
 */
export const NetworkImage = memo(function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  placeholder,
  fallback,
  onSize,
  accessibilityLabel,
  testID,
}: NetworkImageProps) {
  // The outcome is kept with the address it belongs to, so a new address
  // starts out loading without an extra render.
  const [outcome, setOutcome] = useState<{ uri: string; state: 'loaded' | 'failed' } | null>(null);
  const state = !uri ? 'failed' : outcome?.uri === uri ? outcome.state : 'loading';

  useEffect(() => {
    if (!uri) return undefined;
    const timer = setTimeout(() => {
      setOutcome((current) => (current?.uri === uri ? current : { uri, state: 'failed' }));
    }, imageTimeoutMs);
    return () => clearTimeout(timer);
  }, [uri]);

  if (state === 'failed') {
    return (
      <View style={style} testID={testID ? `${testID}.fallback` : undefined}>
        {fallback}
      </View>
    );
  }
  return (
    <View style={style}>
      {state === 'loading' ? placeholder : null}
      <Image
        source={{ uri }}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
        contentFit={contentFit}
        onLoad={(event) => {
          setOutcome((current) => (current?.uri === uri ? current : { uri, state: 'loaded' }));
          onSize?.({ width: event.source.width, height: event.source.height });
        }}
        onError={() => setOutcome({ uri, state: 'failed' })}
        // An empty text alternative tells screen readers to skip a picture
        // whose meaning the text beside it already gives.
        accessibilityLabel={accessibilityLabel ?? ''}
        accessible={accessibilityLabel !== undefined}
        testID={testID}
        transition={0}
      />
    </View>
  );
});
