/** Phones draw no keyboard focus ring of their own to colour; see focus-ring.web.ts. */
export function setFocusRingColor(_color: string): void {}
