/*
 * Draws the home tab from the session: a loading view or an error view while there is no payload,
 * otherwise a page with header, hero picture, two buttons, feature grid and account card. Data
 * flows one way, from the session's payload through the JSON helpers into the child components,
 * and taps go back out through the three callbacks in the props. No state is held here; a retry
 * asks the session to refresh, and the outcome returns through the session. Texts are handed down
 * as language pairs or as functions of the language, so the screen itself never reads which one is
 * active.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Text } from 'react-native-paper';

import { asObject, asObjectList, asText, type JsonObject } from '@/lib/json';
import { useArchiveSession, useArchiveStatic } from '@/app/archive-context';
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
import { InLanguage } from '@/app/widgets/InLanguage';
import { localized } from '@/app/widgets/localized';
import { joinedLabel, pick, type TextCatalogue, type TextPair } from '@/app/widgets/strings';
import { FeatureGrid } from './FeatureGrid';
import { HeroVisual } from './HeroVisual';
import { MutedIcon, MutedText } from '@/app/widgets/Muted';
import homeScreenTexts from './HomeScreen.texts.json';
import { MaterialGlyph } from '@/app/widgets/glyph';

const strings = homeScreenTexts satisfies TextCatalogue;

/**
 * Navigation is left to the caller. The first two callbacks serve both the buttons and the feature
 * cards; the third belongs to the account card alone.
 */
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
  // Signed out returns before the name is looked at, so a leftover display name can't appear on
  // the card.
  if (!authenticated) return { title: t.signIn, subtitle: t.signedOutSubtitle };
  // The payload's name may be of any type, so it is turned into text first. Trimming only tests
  // for blankness: ' Mei ' is returned unchanged, while '   ' gives the dashboard title.
  const name = asText(displayName);
  return { title: name.trim() ? name : t.dashboard, subtitle: t.signedInSubtitle };
}

/** The header, in the app's language: the payload's summary under the tab's title. */
function HomeHeader({ about }: { about: JsonObject | null }) {
  // The language is read here and not in `HomeScreen`, so that a switch rebuilds the header
  // without going through the whole page.
  const { english } = useArchiveStatic();
  const t = pick(strings, english);
  return (
    <ArchiveHeader
      eyebrow={t.eyebrow}
      title={t.title}
      summary={localized(about, 'summary', english)}
    />
  );
}

function HomeSectionTitle({ title }: { title: TextPair }) {
  return <SectionTitle title={<InLanguage text={title} />} />;
}

/**
 * The first tab: the archive's introduction, drawn from the start-up payload.
 * It is rebuilt with the session's state; its texts follow the language by
 * themselves (`InLanguage` and the header), so a language switch passes over
 * the cards, buttons and picture around them.
 */
export function HomeScreen({ onExploreMusic, onOpenLibrary, onOpenAccount }: HomeScreenProps) {
  const session = useArchiveSession();
  const payload = session.bootstrap;

  // Both guards require that no payload is held, so a reload, even a failed one, leaves the page
  // in place. Loading is tested before the error, so a retry shows progress even if the earlier
  // message is still set.
  if (session.loading && !payload) return <LoadingView />;
  if (session.errorMessage && !payload) {
    return <ErrorView message={session.errorMessage} onRetry={() => void session.refresh()} />;
  }

  // With no payload, no load running and no message, both guards let the render through, so the
  // payload is read with `?.` here as well.
  const about = asObject(payload?.about);
  const photos = asObjectList(payload?.photos);
  // The hero is the second photo, index 1. With none or only one the value is null, and
  // `HeroVisual` draws its plain fill.
  const hero = photos.length >= 2 ? photos[1] : null;
  // A function of the language, so the spoken label and the two visible texts come from the same
  // rule and cannot disagree; each caller supplies the language it is being drawn in.
  const card = (english: boolean) =>
    accountCardTexts(session.authenticated, session.profile?.display_name, english);

  return (
    <ArchivePage testID="home.page">
      <HomeHeader key="header" about={about} />
      <HeroVisual key="hero" photo={hero} />
      <Gap key="gap-hero" size={18} />
      <View key="actions" style={styles.actions}>
        <Button
          mode="contained"
          icon="play"
          onPress={onExploreMusic}
          contentStyle={styles.buttonContent}
          testID="home.exploreMusic"
        >
          <InLanguage text={strings.exploreMusic} />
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
          <InLanguage text={strings.openLibrary} />
        </Button>
      </View>
      <Gap key="gap-actions" size={28} />
      <HomeSectionTitle key="featured" title={strings.featured} />
      <FeatureGrid key="features" onExploreMusic={onExploreMusic} onOpenLibrary={onOpenLibrary} />
      <Gap key="gap-features" size={28} />
      <HomeSectionTitle key="space" title={strings.yourSpace} />
      <ArchiveCard
        key="account"
        onTap={onOpenAccount}
        testID="home.accountCard"
        accessibilityLabel={(english) => {
          // The label joins the same title and subtitle the card shows, worked out for the
          // language passed in.
          const { title, subtitle } = card(english);
          return joinedLabel(title, subtitle, english);
        }}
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
              <InLanguage text={(english) => card(english).title} />
            </Text>
            <View style={{ height: 4 }} />
            <MutedText testID="home.accountCard.subtitle">
              <InLanguage text={(english) => card(english).subtitle} />
            </MutedText>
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
