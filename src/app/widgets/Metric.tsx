import { Text } from 'react-native-paper';

import { ArchiveCard } from './archive-ui';

export type MetricProps = { label: string; value: string; testID: string };

/** One count of the administrator dashboard: a small label above a large value. */
export function Metric({ label, value, testID }: MetricProps) {
  return (
    <ArchiveCard style={{ width: 104 }} testID={testID}>
      <Text variant="bodySmall" numberOfLines={1}>
        {label}
      </Text>
      <Text
        variant="headlineMedium"
        numberOfLines={1}
        adjustsFontSizeToFit
        testID={`${testID}.value`}
      >
        {value}
      </Text>
    </ArchiveCard>
  );
}
