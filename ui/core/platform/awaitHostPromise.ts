// A host call may answer with a pending result; the interface waits for it and takes a
// rejection as no answer.

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** Fulfilment gives its value, rejection gives undefined; any other value is used as it is. */
export async function awaitHostPromise(value: unknown): Promise<unknown> {
  if (!isThenable(value)) return value;
  try {
    return await value;
  } catch {
    return undefined;
  }
}
