/*
 * Shows a single card that joins the privacy summary from the payload with a note from the app's
 * own texts. The note doesn't depend on the payload, so it appears even when the summary is
 * absent.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { asObject } from '@/lib/json';
import { useStartUpPayload } from '@/app/hooks/use-start-up-payload';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { ArchiveCard, Gap } from '@/app/widgets/archive-ui';
import { localized } from '@/app/widgets/localized';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { CollectionScaffold } from './CollectionScaffold';
import privacyScreenTexts from './PrivacyScreen.texts.json';
import { MaterialGlyph } from '@/app/widgets/glyph';

const strings = privacyScreenTexts satisfies TextCatalogue;

/** How account data is handled: the payload's summary and the app's own note. */
export function PrivacyScreen() {
  const { payload, english } = useStartUpPayload();
  const theme = useArchiveTheme();
  const t = pick(strings, english);
  // A member of another kind, such as the text "none", counts as absent: the card stays, with only
  // the note in it. The page's title comes from this object too, not from the text catalogue.
  const privacy = asObject(payload?.privacy);
  return (
    <CollectionScaffold title={localized(privacy, 'title', english)} testID="privacy.page">
      <ArchiveCard key="summary" testID="privacy.summary">
        <View style={{ alignItems: 'flex-start' }}>
          <MaterialGlyph name="verified-user" size={34} color={theme.colors.primary} />
          <Gap size={14} />
          <Text variant="bodyLarge">{localized(privacy, 'summary', english)}</Text>
          <Gap size={14} />
          <Text variant="bodyMedium">{t.note}</Text>
        </View>
      </ArchiveCard>
    </CollectionScaffold>
  );
}
