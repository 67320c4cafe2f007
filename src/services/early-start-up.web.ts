import type { EarlyAnswer } from './early-start-up';

export type { EarlyAnswer } from './early-start-up';

/**
 * What the start-up script (written beside the bundle by the web export, run
 * before it) leaves in the page: its GET of the start-up payload, sent while
 * the bundle still loads, with the client's headers and time limit, and read
 * whole. The app takes it as the answer to its own first GET of that address
 * and marks the slot taken; a script that runs after the app has asked (it
 * never should: it comes first in the page) finds the mark and sends nothing,
 * so the payload is asked for once either way.
 */
type StartUpSlot =
  | {
      url: string;
      answer: Promise<{ status: number; contentType: string | null; body: ArrayBuffer }>;
    }
  | { taken: true };

/** The window member both sides name. */
export const startUpSlotName = '__solvaneStartUp';

function slotHolder(): Record<string, StartUpSlot | undefined> {
  return window as unknown as Record<string, StartUpSlot | undefined>;
}

export function takeEarlyAnswer(url: string, method: string): Promise<EarlyAnswer> | null {
  if (method !== 'GET' || !url.endsWith('/bootstrap')) return null;
  const holder = slotHolder();
  const slot = holder[startUpSlotName];
  holder[startUpSlotName] = { taken: true };
  if (!slot || 'taken' in slot || slot.url !== url) return null;
  return slot.answer.then(({ status, contentType, body }) => ({
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () => body,
  }));
}
