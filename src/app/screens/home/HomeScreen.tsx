import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Text } from 'react-native-paper';

import { asObject, asObjectList, asText } from '@/lib/json';
import { useStartUpPayload } from '@/app/hooks/use-start-up-payload';
import { buttonContentSize } from '@/app/theme/archive-theme';
import {
  ArchiveCard,
  ArchiveHeader,
  ArchivePage,
  ErrorView,
  Gap,
  LoadingView,
  SectionTitle,
} from '@/app/widgets/archive-ui';
import { localized } from '@/app/widgets/localized';
import { joinedLabel, pick, type TextCatalogue } from '@/app/widgets/strings';
import { FeatureGrid } from './FeatureGrid';
import { HeroVisual } from './HeroVisual';
import { MutedIcon, MutedText } from '@/app/widgets/Muted';
import homeScreenTexts from './HomeScreen.texts.json';
import { MaterialGlyph } from '@/app/widgets/glyph';

const strings = homeScreenTexts satisfies TextCatalogue;

export type HomeScreenProps = {
  onExploreMusic: () => void;
  onOpenLibrary: () => void;
  onOpenAccount: () => void;
};

/** The account card's texts for the session's state. */
export function accountCardTexts(
  authenticated: boolean,
  displayName: unknown,
  english: boolean,
): { title: string; subtitle: string } {
  const t = pick(strings, english);
  if (!authenticated) return { title: t.signIn, subtitle: t.signedOutSubtitle };
  const name = asText(displayName);
  return { title: name.trim() ? name : t.dashboard, subtitle: t.signedInSubtitle };
}

/** The first tab: the archive's introduction, drawn from the start-up payload. */
export function HomeScreen({ onExploreMusic, onOpenLibrary, onOpenAccount }: HomeScreenProps) {
  const { session, payload, english } = useStartUpPayload();
  const t = pick(strings, english);

  if (session.loading && !payload) return <LoadingView />;
  if (session.errorMessage && !payload) {
    return <ErrorView message={session.errorMessage} onRetry={() => void session.refresh()} />;
  }

  const about = asObject(payload?.about);
  const photos = asObjectList(payload?.photos);
  const hero = photos.length >= 2 ? photos[1] : null;
  const card = accountCardTexts(session.authenticated, session.profile?.display_name, english);

  return (
    <ArchivePage testID="home.page">
      <ArchiveHeader
        key="header"
        eyebrow={t.eyebrow}
        title={t.title}
        summary={localized(about, 'summary', english)}
      />
      <HeroVisual key="hero" photo={hero} english={english} />
      <Gap key="gap-hero" size={18} />
      <View key="actions" style={styles.actions}>
        <Button
          mode="contained"
          icon="play"
          onPress={onExploreMusic}
          contentStyle={styles.buttonContent}
          testID="home.exploreMusic"
        >
          {t.exploreMusic}
        </Button>
        <Button
          mode="outlined"
          icon={({ size, color }) => (
            <MaterialGlyph name="auto-stories" size={size} color={color} />
          )}
          onPress={onOpenLibrary}
          contentStyle={styles.buttonContent}
          testID="home.openLibrary"
        >
          {t.openLibrary}
        </Button>
      </View>
      <Gap key="gap-actions" size={28} />
      <SectionTitle key="featured" title={t.featured} />
      <FeatureGrid
        key="features"
        english={english}
        onExploreMusic={onExploreMusic}
        onOpenLibrary={onOpenLibrary}
      />
      <Gap key="gap-features" size={28} />
      <SectionTitle key="space" title={t.yourSpace} />
      <ArchiveCard
        key="account"
        onTap={onOpenAccount}
        testID="home.accountCard"
        accessibilityLabel={joinedLabel(card.title, card.subtitle, english)}
      >
        <View style={styles.accountRow}>
          <Avatar.Icon
            size={50}
            icon={session.authenticated ? 'account' : 'lock-outline'}
            testID={session.authenticated ? 'home.accountCard.person' : 'home.accountCard.lock'}
          />
          <View style={{ width: 16 }} />
          <View style={styles.accountText}>
            <Text variant="titleMedium" testID="home.accountCard.title">
              {card.title}
            </Text>
            <View style={{ height: 4 }} />
            <MutedText testID="home.accountCard.subtitle">{card.subtitle}</MutedText>
          </View>
          <MutedIcon name="chevron-right" size={24} />
        </View>
      </ArchiveCard>
    </ArchivePage>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 12 },
  buttonContent: { ...buttonContentSize, paddingHorizontal: 4 },
  accountRow: { flexDirection: 'row', alignItems: 'center' },
  accountText: { flex: 1, alignItems: 'flex-start' },
});
