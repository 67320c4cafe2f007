import { useEffect, useRef } from 'react';

type Handler = { run: () => void };

/** The active handlers in the order they became active; the newest is on top. */
const handlers: Handler[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = handlers[handlers.length - 1];
  if (!top) return;
  event.preventDefault();
  top.run();
}

/**
 * Calls `onEscape` when Escape is pressed, while it is not null. Only the
 * newest active caller hears the key, so a dialog opened over a message bar
 * closes before the bar does.
 */
export function useEscapeKey(onEscape: (() => void) | null): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  const active = onEscape !== null;
  useEffect(() => {
    if (!active) return undefined;
    const handler: Handler = { run: () => latest.current?.() };
    handlers.push(handler);
    // Captured at the document: text fields stop their keys from bubbling.
    if (handlers.length === 1) document.addEventListener('keydown', onKeyDown, true);
    return () => {
      handlers.splice(handlers.indexOf(handler), 1);
      if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [active]);
}
