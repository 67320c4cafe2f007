import { useContext, type Context } from 'react';

/**
 * Reads a context that only its host component provides. A caller outside the
 * host is a fault of the app, so this throws `misplaced` rather than run on
 * without the context.
 */
export function useHostedContext<T>(context: Context<T | null>, misplaced: string): T {
  const value = useContext(context);
  if (value === null) throw new Error(misplaced);
  return value;
}
