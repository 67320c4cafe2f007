/** The answer the start-up script has for a request, as the client's fetch gives one. */
export type EarlyAnswer = {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
};

/** Phones run no script before the bundle: every request is the client's own. */
export function takeEarlyAnswer(_url: string, _method: string): Promise<EarlyAnswer> | null {
  return null;
}
