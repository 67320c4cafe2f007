import { useEffect } from 'react';

/**
 * Escape closes the viewer, as it closes any full-screen dialog on the web.
 * The listener is the document's, so it works wherever the focus is.
 */
export function useCloseOnEscape(onClose: () => void): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onClose]);
}
