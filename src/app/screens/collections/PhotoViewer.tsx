import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { asObjectList, asText, type JsonObject } from '@/lib/json';
import { NetworkImage } from '@/app/widgets/NetworkImage';
import { ArchiveTooltip } from '@/app/widgets/ArchiveTooltip';
import { useStartUpPayload } from '@/app/hooks/use-start-up-payload';
import { useArchiveNavigation, type RootStackParamList } from '@/app/shell/navigation';
import { stepBack } from '@/app/shell/step-back';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { iconButtonSize } from '@/app/theme/archive-theme';
import { localized } from '@/app/widgets/localized';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { useZoomPanState } from './use-zoom-pan-state';
import { useCloseOnEscape } from './viewer-escape';
import { maxZoom, minZoom, zoomPercent } from './zoom-transform';
import photoViewerTexts from './PhotoViewer.texts.json';
import { MaterialGlyph } from '@/app/widgets/glyph';

const strings = photoViewerTexts satisfies TextCatalogue;

type PhotoViewerProps = {
  photo: JsonObject;
  english: boolean;
  onClose: () => void;
};

/**
 * A photo full screen at its full-size address (never the lighter copy), to
 * pinch, drag and zoom between the limits. It is a page of the stack, shown
 * as a full-screen dialog over the gallery, so the system back action and the
 * browser's Back close it like any page; Escape closes it on the web too.
 */
function PhotoViewer({ photo, english, onClose }: PhotoViewerProps) {
  const theme = useArchiveTheme();
  const insets = useSafeAreaInsets();
  const t = pick(strings, english);
  const { transform, area, onLayout, onPictureSize, panHandlers, zoomIn, zoomOut } =
    useZoomPanState();
  const title = localized(photo, 'title', english);
  useCloseOnEscape(onClose);
  return (
    <View
      style={[styles.page, { backgroundColor: theme.archive.pageBackground }]}
      role="dialog"
      aria-modal
      // Names the dialog for screen readers; a photo without a title still gets one.
      accessibilityLabel={title || t.photo}
      accessibilityViewIsModal
      testID="viewer"
    >
      <Appbar.Header
        statusBarHeight={insets.top}
        style={{ backgroundColor: theme.archive.pageBackground }}
      >
        <ArchiveTooltip title={t.close}>
          <Appbar.Action
            icon={({ size, color }) => <MaterialGlyph name="close" size={size} color={color} />}
            onPress={onClose}
            accessibilityLabel={t.close}
            style={styles.action}
            testID="viewer.close"
          />
        </ArchiveTooltip>
        <Appbar.Content title={title} testID="viewer.title" />
        <Appbar.Action
          icon={({ size, color }) => <MaterialGlyph name="zoom-out" size={size} color={color} />}
          onPress={zoomOut}
          disabled={transform.scale <= minZoom}
          accessibilityLabel={t.zoomOut}
          style={styles.action}
          testID="viewer.zoomOut"
        />
        <Appbar.Action
          icon={({ size, color }) => <MaterialGlyph name="zoom-in" size={size} color={color} />}
          onPress={zoomIn}
          disabled={transform.scale >= maxZoom}
          accessibilityLabel={t.zoomIn}
          style={styles.action}
          testID="viewer.zoomIn"
        />
      </Appbar.Header>
      <View
        ref={area}
        style={styles.area}
        onLayout={onLayout}
        testID="viewer.area"
        {...panHandlers}
      >
        <View
          style={[
            StyleSheet.absoluteFill,
            {
              transform: [
                { translateX: transform.x },
                { translateY: transform.y },
                { scale: transform.scale },
              ],
            },
          ]}
          testID="viewer.picture"
          accessibilityValue={{
            now: zoomPercent(transform.scale),
            min: zoomPercent(minZoom),
            max: zoomPercent(maxZoom),
          }}
          pointerEvents="none"
        >
          <NetworkImage
            uri={asText(photo.url)}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            onSize={onPictureSize}
            accessibilityLabel={title}
            testID="viewer.image"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The viewer as the stack opens it: the photo at the route's position among
 * the payload's photos. A position the payload does not hold (an old address)
 * closes the viewer, back to the gallery under it.
 */
export function PhotoPage(): ReactNode {
  const { payload, english } = useStartUpPayload();
  const navigation = useArchiveNavigation();
  const { params, key } = useRoute<RouteProp<RootStackParamList, 'Photo'>>();
  const photo = asObjectList(payload?.photos)[params.index] ?? null;
  const close = useCallback(() => {
    if (navigation.canGoBack()) stepBack(navigation, key);
  }, [navigation, key]);
  useEffect(() => {
    // The address of a photo the payload does not hold is left for the
    // gallery's, not kept in the history.
    if (photo === null && navigation.canGoBack()) navigation.goBack();
  }, [photo, navigation]);
  return photo ? <PhotoViewer photo={photo} english={english} onClose={close} /> : null;
}

const styles = StyleSheet.create({
  action: iconButtonSize,
  // A drag of the picture with a mouse would otherwise select the title and
  // the page's texts in a browser; nothing in the viewer is text to copy.
  page: { flex: 1, userSelect: 'none' } as ViewStyle,
  area: { flex: 1, overflow: 'hidden' },
});
