/*
 * Renders one card and a heading from the `about` member of the start-up payload, each text picked
 * by the language flag, inside the shared collection frame.
 */
import { Text } from 'react-native-paper';

import { asObject } from '@/lib/json';
import { useStartUpPayload } from '@/app/hooks/use-start-up-payload';
import { ArchiveCard } from '@/app/widgets/archive-ui';
import { localized } from '@/app/widgets/localized';
import { CollectionScaffold } from './CollectionScaffold';

/** Who keeps the archive; every text is the payload's. */
export function AboutScreen() {
  const { payload, english } = useStartUpPayload();
  // While there is no payload yet, the optional chain hands `undefined` on instead of throwing.
  const about = asObject(payload?.about);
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
