import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { asObjectList, asText, type JsonObject } from '@/lib/json';
import { NetworkImage } from '@/app/widgets/NetworkImage';
import { ArchiveTooltip } from '@/app/widgets/ArchiveTooltip';
import { useStartUpPayload } from '@/app/hooks/use-start-up-payload';
import {
  useArchiveNavigation,
  usePageTitle,
  type RootStackParamList,
} from '@/app/shell/navigation';
import { stepBack } from '@/app/shell/step-back';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { iconButtonSize } from '@/app/theme/archive-theme';
import { localized } from '@/app/widgets/localized';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { NotFoundView } from '@/app/screens/not-found/NotFoundView';
import { useZoomPanState } from './use-zoom-pan-state';
import { useCloseOnEscape } from './viewer-escape';
import { useViewerInput } from './viewer-input';
import { maxZoom, minZoom, zoomPercent } from './zoom-transform';
import photoViewerTexts from './PhotoViewer.texts.json';
import { MaterialGlyph } from '@/app/widgets/glyph';

const strings = photoViewerTexts satisfies TextCatalogue;

/** "Photo 3 of 9" / "第 3 张，共 9 张": the position as a screen reader reads it. */
function positionLabel(index: number, count: number, english: boolean): string {
  return english ? `Photo ${index + 1} of ${count}` : `第 ${index + 1} 张，共 ${count} 张`;
}

type BarIconProps = { size: number; color: string };

// The bar's actions cross-fade and turn their icon whenever its renderer is a
// new function, so each renderer is made once here: the viewer draws again at
// every photo turn and every step of a pinch or drag.
const closeIcon = ({ size, color }: BarIconProps) => (
  <MaterialGlyph name="close" size={size} color={color} />
);
const zoomOutIcon = ({ size, color }: BarIconProps) => (
  <MaterialGlyph name="zoom-out" size={size} color={color} />
);
const zoomInIcon = ({ size, color }: BarIconProps) => (
  <MaterialGlyph name="zoom-in" size={size} color={color} />
);

type PhotoViewerProps = {
  photo: JsonObject;
  english: boolean;
  onClose: () => void;
  /** The photo's 0-based position among `count` photos. */
  index: number;
  count: number;
  /** Turns to the next (1) or previous (-1) photo; the view asks only where there is one. */
  onStep: (step: 1 | -1) => void;
};

/**
 * A photo full screen at its full-size address (never the lighter copy), to
 * pinch, drag and zoom between the limits. It is a page of the stack, shown
 * as a full-screen dialog over the gallery, so the system back action and the
 * browser's Back close it like any page; Escape closes it on the web too.
 */
function PhotoViewer({ photo, english, onClose, index, count, onStep }: PhotoViewerProps) {
  const theme = useArchiveTheme();
  const insets = useSafeAreaInsets();
  const t = pick(strings, english);
  const step = useCallback(
    (delta: 1 | -1) => {
      const next = index + delta;
      if (next >= 0 && next < count) onStep(delta);
    },
    [index, count, onStep],
  );
  const { transform, area, onLayout, onPictureSize, panHandlers, zoomIn, zoomOut, gesture } =
    useZoomPanState(String(index), step);
  const title = localized(photo, 'title', english);
  usePageTitle(title || t.photo);
  useCloseOnEscape(onClose);
  useViewerInput(area, {
    zoomed: () => gesture.zoomed,
    panBy: (dx, dy) => gesture.panBy(dx, dy),
    zoomAt: (factor, pageX, pageY) => gesture.zoomAt(factor, pageX, pageY),
    step,
  });
  return (
    <View
      style={[styles.page, { backgroundColor: theme.archive.pageBackground }]}
      role="dialog"
      aria-modal
      // Names the dialog for screen readers, with the photo's place in the
      // archive ("第 3 张，共 9 张"); a photo without a title still gets a name.
      accessibilityLabel={
        count > 1
          ? `${title || t.photo}${english ? ', ' : '，'}${positionLabel(index, count, english)}`
          : title || t.photo
      }
      accessibilityViewIsModal
      testID="viewer"
    >
      <Appbar.Header
        statusBarHeight={insets.top}
        style={{ backgroundColor: theme.archive.pageBackground }}
      >
        <ArchiveTooltip title={t.close}>
          <Appbar.Action
            icon={closeIcon}
            onPress={onClose}
            accessibilityLabel={t.close}
            style={styles.action}
            testID="viewer.close"
          />
        </ArchiveTooltip>
        <Appbar.Content title={title} testID="viewer.title" />
        {count > 1 ? (
          <Text
            variant="titleSmall"
            style={[styles.position, { color: theme.colors.onSurfaceVariant }]}
            // The dialog's name says it in words; "3 / 9" would be read as a fraction.
            aria-hidden
            importantForAccessibility="no"
            testID="viewer.position"
          >
            {`${index + 1} / ${count}`}
          </Text>
        ) : null}
        <Appbar.Action
          icon={zoomOutIcon}
          onPress={zoomOut}
          disabled={transform.scale <= minZoom}
          accessibilityLabel={t.zoomOut}
          style={styles.action}
          testID="viewer.zoomOut"
        />
        <Appbar.Action
          icon={zoomInIcon}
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
 * the payload's photos. A position the payload does not hold (an old or
 * mistyped address) names no page: the not-found page shows instead, with
 * the stack's app bar the viewer itself goes without.
 */
export function PhotoPage(): ReactNode {
  const { payload, english } = useStartUpPayload();
  const navigation = useArchiveNavigation();
  const { params, key } = useRoute<RouteProp<RootStackParamList, 'Photo'>>();
  const photos = asObjectList(payload?.photos);
  const photo = photos[params.index] ?? null;
  const close = useCallback(() => {
    if (navigation.canGoBack()) stepBack(navigation, key);
  }, [navigation, key]);
  // Turning the photo changes the page's position in place: the address
  // follows ("/gallery/3") without a history entry per photo, so Back still
  // closes the viewer.
  const turn = useCallback(
    (delta: 1 | -1) => navigation.setParams({ index: params.index + delta }),
    [navigation, params.index],
  );
  const missing = photo === null;
  useLayoutEffect(() => {
    if (missing) navigation.setOptions({ headerShown: true });
  }, [missing, navigation]);
  if (photo === null) return <NotFoundView />;
  return (
    <PhotoViewer
      photo={photo}
      english={english}
      onClose={close}
      index={params.index}
      count={photos.length}
      onStep={turn}
    />
  );
}

const styles = StyleSheet.create({
  action: iconButtonSize,
  position: { marginHorizontal: 8 },
  // A drag of the picture with a mouse would otherwise select the title and
  // the page's texts in a browser; nothing in the viewer is text to copy.
  page: { flex: 1, userSelect: 'none' } as ViewStyle,
  area: { flex: 1, overflow: 'hidden' },
});
