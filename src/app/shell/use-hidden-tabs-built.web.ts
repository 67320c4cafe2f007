import { startTransition, useEffect, useState } from 'react';

import { hydratesFirstFrame } from '@/app/platform/first-frame';

/**
 * Whether the tabs not shown are built yet. Where the app hydrates the
 * page's prerendered frame, which holds them as empty boxes, its first
 * render builds the shown tab alone, as the frame draws it; the others are
 * built just after that first commit, in a background pass that a tap or
 * the start-up payload's arrival goes before. Everywhere else all four are
 * built in the first render.
 */
export function useHiddenTabsBuilt(): boolean {
  const [built, setBuilt] = useState(() => !hydratesFirstFrame());
  useEffect(() => {
    if (!built) startTransition(() => setBuilt(true));
  }, [built]);
  return built;
}
