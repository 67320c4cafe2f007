import { useTheme } from 'react-native-paper';

import type { ArchiveTheme } from './archive-theme';

/** The current theme with the archive's own surface colours. */
export function useArchiveTheme(): ArchiveTheme {
  return useTheme<ArchiveTheme>();
}
