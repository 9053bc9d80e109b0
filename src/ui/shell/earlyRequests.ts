// Requests that the page's entry starts before the root's first render, so that the answer
// the first screen waits for (the sign-in state) is on its way while React renders.
import { findBridge } from './bridge.ts';
import type { PageBridge } from './bridge.ts';

type CloudStatusAnswer = ReturnType<PageBridge['getCloudStatus']>;

let cloudStatus: CloudStatusAnswer | null = null;

/** Asks the back end for the sign-in state now; the root takes the answer once. */
export function startEarlyRequests(): void {
  cloudStatus = findBridge()?.getCloudStatus() ?? null;
  // A rejection is handled where the answer is taken; until then it must not count as unhandled.
  cloudStatus?.catch(() => undefined);
}

/** The sign-in state asked for at the entry, once; null when none was asked for or it was taken. */
export function takeEarlyCloudStatus(): CloudStatusAnswer | null {
  const answer = cloudStatus;
  cloudStatus = null;
  return answer;
}
