// The opening loads of the wallet screens ask several things at once and read them together.

/**
 * Waits for every request, failed or not, and then gives all the answers, or throws the first
 * failure (in the order given). Promise.all would settle at the first failure, ending the spinner
 * while the other requests are still out.
 */
export async function whenAllDone<T extends readonly unknown[]>(
  requests: readonly [...{ [K in keyof T]: Promise<T[K]> }],
): Promise<T> {
  const settled = await Promise.allSettled(requests);
  const values: unknown[] = [];
  for (const outcome of settled) {
    if (outcome.status === 'rejected') throw outcome.reason;
    values.push(outcome.value);
  }
  return values as unknown as T;
}
