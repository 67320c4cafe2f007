import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '@/app/theme/archive-theme';
import { ArchiveTextField } from './ArchiveTextField';

describe('ArchiveTextField', () => {
  test.each([
    ['a one-line field', undefined],
    ['a growing field', { min: 3, max: 6 }],
  ] as const)(
    '%s is named once: by its input, not again by the label drawn over it',
    async (_name, lines) => {
      await render(
        <PaperProvider theme={lightTheme}>
          <ArchiveTextField label="Subject" testID="field" value="" lines={lines} />
        </PaperProvider>,
      );
      expect(screen.getByLabelText('Subject').props.testID).toBe('field');
      // The label is drawn twice (a focused and a resting copy that cross-fade);
      // both stay on screen for the eye but neither is read out.
      expect(
        screen.getAllByText('Subject', { includeHiddenElements: true }).length,
      ).toBeGreaterThan(0);
      expect(screen.queryAllByText('Subject')).toEqual([]);
    },
  );
});
