import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';
import { SvgXml } from 'react-native-svg';

import { fetchSecurityImage } from '@/services/archive-api';

type Drawn = { url: string; xml: string };

/**
 * The SVG text at `url`, fetched once per address. SvgUri is not used: it
 * fetches with the global defaults (cookies included) and fetches again
 * whenever its callbacks change identity. Only the answer for the address now
 * shown is kept, so a slow answer for an older image never replaces a newer one.
 * An image that cannot be had is told to `onUnavailable` (read when the answer
 * arrives: a new callback does not fetch again).
 */
function useSecurityImageXml(
  url: string | null,
  onUnavailable: (url: string) => void,
): string | null {
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  const unavailableRef = useRef(onUnavailable);
  useEffect(() => {
    unavailableRef.current = onUnavailable;
  }, [onUnavailable]);
  useEffect(() => {
    if (url === null) return undefined;
    let current = true;
    void fetchSecurityImage(url).then((xml) => {
      if (!current) return;
      if (xml !== null) setDrawn({ url, xml });
      else unavailableRef.current(url);
    });
    return () => {
      current = false;
    };
  }, [url]);
  return drawn !== null && drawn.url === url ? drawn.xml : null;
}

export type SecurityImageBoxProps = {
  /** Address of the image now shown; null until the first one has arrived. */
  url: string | null;
  /** Asks for a new image; the box answers taps at any time, busy or not. */
  onPress: () => void;
  /** The image at this address could not be fetched or drawn: the box stays empty. */
  onUnavailable: (url: string) => void;
  accessibilityLabel: string;
  testID: string;
};

/**
 * The 150 by 58 white box of a security image: a spinner until there is an
 * address, then the image scaled to fit and centred. The image has no
 * placeholder or error view of its own: a failed one is told to the form,
 * whose status line says how to try again.
 */
export function SecurityImageBox({
  url,
  onPress,
  onUnavailable,
  accessibilityLabel,
  testID,
}: SecurityImageBoxProps) {
  const xml = useSecurityImageXml(url, onUnavailable);
  const [unreadable, setUnreadable] = useState<string | null>(null);
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.box}
      borderless
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <View style={styles.content}>
        {url === null ? (
          <ActivityIndicator size={18} color="#5f6368" testID={`${testID}.spinner`} />
        ) : xml !== null && unreadable !== xml ? (
          <SvgXml
            xml={xml}
            width="100%"
            height="100%"
            preserveAspectRatio="xMidYMid meet"
            // A document the renderer cannot parse leaves the box empty.
            onError={() => {
              setUnreadable(xml);
              onUnavailable(url);
            }}
            testID={`${testID}.svg`}
          />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 150,
    height: 58,
    // Centred on the outline of the answer field, whose label takes 6 above it.
    marginTop: 6,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#d6d9de',
    overflow: 'hidden',
  },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
