// Helpers of the sign-in screens' component tests.

/** A promise with its settle functions, for requests that a test keeps running. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/** The step that the screen shows, by the marker on its step element. */
export function shownStep(): string | null {
  return document.querySelector('[data-step]')?.getAttribute('data-step') ?? null;
}
