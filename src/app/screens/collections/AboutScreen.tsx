import { Text } from 'react-native-paper';

import { asObject } from '@/lib/json';
import { useArchive } from '@/app/archive-context';
import { ArchiveCard } from '@/app/widgets/archive-ui';
import { localized } from '@/app/widgets/localized';
import { CollectionScaffold } from './CollectionScaffold';

/** Who keeps the archive; every text is the payload's. */
export function AboutScreen() {
  const { session, english } = useArchive();
  const about = asObject(session.bootstrap?.about);
  return (
    <CollectionScaffold
      title={localized(about, 'title', english)}
      subtitle={localized(about, 'identity', english)}
      testID="about.page"
    >
      <ArchiveCard key="summary" testID="about.summary">
        <Text variant="bodyLarge">{localized(about, 'summary', english)}</Text>
      </ArchiveCard>
    </CollectionScaffold>
  );
}
