import {
  Children,
  isValidElement,
  useMemo,
  type ComponentProps,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  FlatList,
  RefreshControl,
  Text as NativeText,
  StyleSheet,
  View,
  type ListRenderItem,
  type TextProps,
  type HostInstance,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, Card, Text, TouchableRipple } from 'react-native-paper';

import { buttonContentSize, themeSizes } from '@/app/theme/archive-theme';
import type { PageLoad } from '@/lib/page-load';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { focusRingStyle } from './focus-ring';
import { hiddenFromScreenReaders, MaterialGlyph } from './glyph';
import { textIn, type LanguageText } from './InLanguage';
import { writtenIn } from './language-mark';
import { useArchiveStatic } from '@/app/archive-context';
import { pick, type TextCatalogue } from './strings';
import archiveUiTexts from './archive-ui.texts.json';

const strings = archiveUiTexts satisfies TextCatalogue;

export type Padding = { left: number; top: number; right: number; bottom: number };

export const defaultPagePadding: Padding = { left: 20, top: 20, right: 20, bottom: 36 };

type PageItem = { key: string; render: () => ReactNode };

/**
 * A page's items given as rows, each built only when the list lays it out: a
 * chapter of thousands of paragraphs makes no element for those off screen.
 */
export type PageRows = {
  count: number;
  /** Stable per row, as a child's key would be. */
  keyOf: (index: number) => string;
  render: (index: number) => ReactNode;
};

function pageItems(children: ReactNode): PageItem[] {
  return Children.toArray(children).map((child, index) => ({
    key: isValidElement(child) && child.key != null ? String(child.key) : `item-${index}`,
    render: () => child,
  }));
}

function rowItems(rows: PageRows): PageItem[] {
  return Array.from({ length: rows.count }, (_, index) => ({
    key: rows.keyOf(index),
    render: () => rows.render(index),
  }));
}

const renderPageItem: ListRenderItem<PageItem> = ({ item }) => <>{item.render()}</>;

function narrowColumn(padding: Padding): ViewStyle {
  return {
    alignSelf: 'center',
    width: '100%',
    maxWidth: themeSizes.formMaxWidth + padding.left + padding.right,
  };
}

/** A page's items: its children, or rows built when laid out; never both. */
type PageContent = { children?: ReactNode; rows?: never } | { rows: PageRows; children?: never };

export type ArchivePageProps = PageContent & {
  padding?: Padding;
  /** Pull-to-refresh, where the page offers it. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /**
   * Lets the keyboard reach the page itself, so its arrow keys can scroll it.
   * Pages that hold no control of their own need it; on the others Tab
   * scrolls to each control anyway.
   */
  focusable?: boolean;
  /**
   * Keeps the children in a column at most `themeSizes.formMaxWidth` wide,
   * centred on a wide window: the account's forms and dashboards, whose
   * fields and rows would otherwise stretch across it.
   */
  narrow?: boolean;
  /**
   * How many children the first render lays out (12 when not given): enough to
   * fill the screen. A page of tall children passes what its screen holds.
   */
  initialNumToRender?: number;
  /**
   * How far around the screen children stay laid out, in screen heights (7
   * when not given: three screens above and three below).
   */
  windowSize?: number;
  testID?: string;
};

/**
 * A whole page: a vertical list of its children inside fixed margins. Children
 * are laid out as they scroll into view, so a page of thousands of paragraphs
 * or pictures opens as fast as a short one. The list can always be dragged,
 * so pull-to-refresh works on a short page too.
 */
export function ArchivePage({
  children,
  rows,
  padding = defaultPagePadding,
  refreshing,
  onRefresh,
  focusable,
  narrow = false,
  initialNumToRender = 12,
  windowSize = 7,
  testID,
}: ArchivePageProps) {
  const theme = useArchiveTheme();
  const items = useMemo(() => (rows ? rowItems(rows) : pageItems(children)), [rows, children]);
  return (
    <FlatList
      testID={testID}
      focusable={focusable}
      style={{ flex: 1, backgroundColor: theme.archive.pageBackground }}
      data={items}
      renderItem={renderPageItem}
      keyExtractor={(item) => item.key}
      alwaysBounceVertical
      overScrollMode="always"
      // A tap on a button while the keyboard is up presses the button, not
      // only dismisses the keyboard (the sign-in and profile forms).
      keyboardShouldPersistTaps="handled"
      initialNumToRender={initialNumToRender}
      maxToRenderPerBatch={12}
      windowSize={windowSize}
      removeClippedSubviews={false}
      contentContainerStyle={{
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
        flexGrow: 1,
        ...(narrow ? narrowColumn(padding) : null),
      }}
      refreshControl={
        onRefresh ? (
          <RefreshControl refreshing={refreshing ?? false} onRefresh={onRefresh} />
        ) : undefined
      }
    />
  );
}

/**
 * The outline level of a heading: react-native-web draws it as h1, h2, ...
 * (a heading without one is an h1). React Native's types do not list
 * `aria-level`, and the phones' screen readers have no heading levels.
 */
export function headingLevel(level: 1 | 2 | 3): TextProps {
  return { 'aria-level': level } as TextProps;
}

/**
 * A screen's header. Its title is the screen's one first-level heading on a
 * tab; on a pushed page the bar's title is that heading, and this one is
 * `level` 2 under it.
 */
export function ArchiveHeader({
  eyebrow,
  title,
  summary,
  level = 1,
}: {
  eyebrow: string;
  title: string;
  summary: string;
  level?: 1 | 2;
}) {
  const theme = useArchiveTheme();
  return (
    <View style={styles.header}>
      <Text
        variant="labelMedium"
        style={{ color: theme.colors.primary, fontWeight: '700', letterSpacing: 1.2 }}
      >
        {eyebrow.toUpperCase()}
      </Text>
      <View style={styles.gap12} />
      <Text variant="displaySmall" accessibilityRole="header" {...headingLevel(level)}>
        {title}
      </Text>
      <View style={styles.gap12} />
      <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant, maxWidth: 600 }}>
        {summary}
      </Text>
    </View>
  );
}

export function SectionTitle({
  title,
  ref,
}: {
  /** A string, or a text that reads the language itself (`InLanguage`). */
  title: ReactNode;
  /** The heading's host element, for a view that moves the focus to it. */
  ref?: RefObject<HostInstance | null>;
}) {
  const theme = useArchiveTheme();
  // React Native's own text in Paper's title style: Paper's hands out no host
  // element as its ref, and a ref here moves a screen reader's focus.
  return (
    <NativeText
      ref={ref}
      accessibilityRole="header"
      {...headingLevel(2)}
      style={[theme.fonts.titleLarge, { color: theme.colors.onSurface }, styles.sectionTitle]}
    >
      {title}
    </NativeText>
  );
}

export type ArchiveCardProps = {
  children: ReactNode;
  onTap?: () => void;
  padding?: number | { horizontal: number; vertical: number };
  style?: ViewStyle;
  testID?: string;
  /**
   * The tappable card's name for screen readers. Given in both languages, it
   * is read where the name is set, so a language switch renames the card
   * without rebuilding it.
   */
  accessibilityLabel?: string | LanguageText;
};

type RippleProps = ComponentProps<typeof TouchableRipple>;

/** A card's touchable named in the app's language, rebuilt alone by a language switch. */
function LanguageRipple({ label, ...ripple }: RippleProps & { label: LanguageText }) {
  const { english } = useArchiveStatic();
  return <TouchableRipple {...ripple} accessibilityLabel={textIn(label, english)} />;
}

/** Width of a card's outline; a card of a given outer size holds that much less inside it. */
export const cardBorderWidth = 1;

const cardRadius = 16;

/** A card of the theme; the whole card ripples and calls `onTap` when given. */
export function ArchiveCard({
  children,
  onTap,
  padding = 18,
  style,
  testID,
  accessibilityLabel,
}: ArchiveCardProps) {
  const theme = useArchiveTheme();
  const inner: ViewStyle =
    typeof padding === 'number'
      ? { padding }
      : { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical };
  let content: ReactNode;
  if (!onTap) {
    content = <View style={inner}>{children}</View>;
  } else {
    const ripple = {
      onPress: onTap,
      style: [inner, focusRingStyle(theme.colors.primary, cardRadius - cardBorderWidth)],
      borderless: true,
      testID,
      accessibilityRole: 'button',
    } as const;
    content =
      accessibilityLabel === undefined || typeof accessibilityLabel === 'string' ? (
        <TouchableRipple {...ripple} accessibilityLabel={accessibilityLabel}>
          <View>{children}</View>
        </TouchableRipple>
      ) : (
        <LanguageRipple {...ripple} label={accessibilityLabel}>
          <View>{children}</View>
        </LanguageRipple>
      );
  }
  return (
    <Card
      mode="outlined"
      style={[
        {
          borderRadius: cardRadius,
          backgroundColor: theme.archive.cardFill,
          borderColor: theme.archive.cardOutline,
          borderWidth: cardBorderWidth,
          overflow: 'hidden',
        },
        style,
      ]}
      testID={onTap ? undefined : testID}
    >
      {content}
    </Card>
  );
}

/** The indicator of a load under way, named for screen readers in the app's language. */
export function LoadingView() {
  const t = pick(strings, useArchiveStatic().english);
  return (
    <View
      style={styles.centred}
      accessibilityRole="progressbar"
      accessibilityLabel={t.loading}
      testID="loading-view"
    >
      <ActivityIndicator size={28} {...hiddenFromScreenReaders} />
    </View>
  );
}

export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useArchiveTheme();
  return (
    <View style={[styles.centred, { padding: 28 }]} testID="error-view">
      <MaterialGlyph name="cloud-off" size={38} color={theme.colors.onSurfaceVariant} />
      <View style={{ height: 14 }} />
      <Text style={{ textAlign: 'center' }} accessibilityLiveRegion="polite">
        {message}
      </Text>
      <View style={{ height: 18 }} />
      <Button
        mode="outlined"
        icon="refresh"
        onPress={onRetry}
        contentStyle={buttonContentSize}
        testID="error-view.retry"
        // "Retry" is English in both languages.
        {...writtenIn('en')}
      >
        Retry
      </Button>
    </View>
  );
}

/**
 * A page whose contents load with Retry (`usePageLoad`): the loading view until
 * the answer arrives, the error view after a failure, else the page drawn
 * from the answer.
 */
export function PageLoadView<T>({
  load,
  onRetry,
  children,
}: {
  load: PageLoad<T>;
  onRetry: () => void;
  children: (value: T) => ReactNode;
}) {
  if (load.status === 'loading') return <LoadingView />;
  if (load.status === 'failed') return <ErrorView message={load.message} onRetry={onRetry} />;
  return children(load.value);
}

/** Vertical space between the children of a page. */
export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

const styles = StyleSheet.create({
  header: { alignItems: 'flex-start', paddingTop: 12, paddingBottom: 28 },
  gap12: { height: 12 },
  sectionTitle: { alignSelf: 'stretch', paddingVertical: 14 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
