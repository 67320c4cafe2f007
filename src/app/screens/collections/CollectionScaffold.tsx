import { Children, type ReactNode } from 'react';
import { Text } from 'react-native-paper';

import { usePageTitle } from '@/app/shell/navigation';
import { ArchivePage, Gap, headingLevel } from '@/app/widgets/archive-ui';

export type CollectionScaffoldProps = {
  title: string;
  /** A heading above the content; an empty text still keeps its line and the space below. */
  subtitle?: string | null;
  children?: ReactNode;
  testID?: string;
};

/** The frame of the projects, services, about and privacy pages. */
export function CollectionScaffold({ title, subtitle, children, testID }: CollectionScaffoldProps) {
  usePageTitle(title);
  const hasSubtitle = subtitle !== undefined && subtitle !== null;
  return (
    <ArchivePage testID={testID} focusable>
      {hasSubtitle ? (
        <Text
          key="subtitle"
          variant="headlineMedium"
          accessibilityRole="header"
          {...headingLevel(2)}
          testID={testID ? `${testID}.subtitle` : undefined}
        >
          {subtitle}
        </Text>
      ) : null}
      {hasSubtitle ? <Gap key="subtitle-gap" size={24} /> : null}
      {Children.toArray(children)}
    </ArchivePage>
  );
}
