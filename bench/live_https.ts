/**
 * Live changes over HTTPS, as a restaurant's tablets reach the service: the delay from a change
 * made through the API to its paint on another device (live.ts), with the service serving its own
 * certificate. Goal: p95 at most 250 ms for each kind of change.
 */
import { liveBench } from "./live";

export const LIVE_HTTPS_GOAL_MS = 250;

export function liveHttpsBench(): Promise<number> {
  return liveBench({ https: true, goalMs: LIVE_HTTPS_GOAL_MS, withoutStream: false });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if ((await liveHttpsBench()) > 0) process.exitCode = 1;
}
