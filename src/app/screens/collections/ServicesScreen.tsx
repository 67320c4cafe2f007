import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { asObjectList } from '../../../lib/json';
import { useArchive } from '../../archive-context';
import { ArchiveCard, Gap } from '../../widgets/archive-ui';
import { localized } from '../../widgets/localized';
import { pick } from '../../widgets/strings';
import { CollectionScaffold } from './CollectionScaffold';

const strings = {
  title: { en: 'Services', zh: '服务与支持' },
  subtitle: {
    en: 'Useful digital support, without pretending to be an agency.',
    zh: '提供真正有用的数字支持，但不把自己包装成机构。',
  },
};

/** What the archive's owner offers, one card per service. */
export function ServicesScreen() {
  const { session, english } = useArchive();
  const t = pick(strings, english);
  const services = asObjectList(session.bootstrap?.services);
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
