/*
 * Draws the payload's services as a column of cards under a title and subtitle that come from the
 * app's own texts, so the heading stands even when there are no services.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { asObjectList } from '@/lib/json';
import { useStartUpPayload } from '@/app/hooks/use-start-up-payload';
import { ArchiveCard, Gap } from '@/app/widgets/archive-ui';
import { localized } from '@/app/widgets/localized';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { CollectionScaffold } from './CollectionScaffold';
import servicesScreenTexts from './ServicesScreen.texts.json';

const strings = servicesScreenTexts satisfies TextCatalogue;

/** What the archive's owner offers, one card per service. */
export function ServicesScreen() {
  const { payload, english } = useStartUpPayload();
  const t = pick(strings, english);
  // Entries that aren't plain objects, nested lists included, are dropped before numbering: an
  // object, a list and another object give cards 0 and 1, without a gap in the test ids.
  const services = asObjectList(payload?.services);
  return (
    <CollectionScaffold title={t.title} subtitle={t.subtitle} testID="services.page">
      {services.map((service, index) => (
        <View key={`service-${index}`}>
          <ArchiveCard testID={`services.card.${index}`}>
            <View style={{ alignItems: 'flex-start' }}>
              <Text variant="titleLarge">{localized(service, 'title', english)}</Text>
              <Gap size={8} />
              <Text variant="bodyMedium">{localized(service, 'description', english)}</Text>
            </View>
          </ArchiveCard>
          <Gap size={12} />
        </View>
      ))}
    </CollectionScaffold>
  );
}
