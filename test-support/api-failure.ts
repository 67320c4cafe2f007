import { ApiException } from '../src/services/api-client';

/** The ApiException a call fails with; any other outcome fails the test. */
export async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  const outcome = await call.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiException))
    throw new Error(`expected an ApiException, got ${String(outcome)}`);
  return outcome;
}
