// The corrected clock: device time plus the offset to the server's clock, so that changes made
// on two devices compare fairly. The offset is learnt from server answers with the shortest round trip.
import { readStore, writeStore } from './core';

const CLOCK_KEY = 'kalvoran.clock';
/** Round trips longer than this say too little about the server's time to be used. */
const MAX_RTT = 10_000;
/** The widest offset a Date can still carry (the Date range is ±8.64e15 ms). */
const MAX_OFFSET = 8.64e15 / 2;

let offset = readOffset();
// Not kept across loads: the first sample of each load replaces the stored offset.
let shortest = Number.POSITIVE_INFINITY;

function readOffset(): number {
  const text = readStore(CLOCK_KEY);
  if (text === null) return 0;
  try {
    const value = (JSON.parse(text) as { offset?: unknown } | null)?.offset;
    return usable(value) ? value : 0;
  } catch {
    return 0;
  }
}

function usable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_OFFSET;
}

/** The device time in ms, corrected by the server's offset. */
export function nowMs(): number {
  return Date.now() + offset;
}

/** The corrected time as an ISO 8601 UTC text with milliseconds; dates every change written here. */
export function nowIso(): string {
  return new Date(nowMs()).toISOString();
}

/**
 * Takes the server's time `serverNow` from an answer asked for at `t0` and received at `t1`
 * (device ms). Only a round trip of 0 to 10000 ms, no longer than the shortest seen in this load,
 * moves the offset. Answers whether the sample was taken.
 */
export function sample(serverNow: unknown, t0: number, t1: number): boolean {
  if (typeof serverNow !== 'number' || !Number.isFinite(serverNow)) return false;
  const rtt = t1 - t0;
  if (!Number.isFinite(rtt) || rtt < 0 || rtt > MAX_RTT || rtt > shortest) return false;
  const next = serverNow - (t0 + rtt / 2);
  // A server time outside the Date range would make every later nowIso() throw.
  if (!usable(next)) return false;
  shortest = rtt;
  offset = next;
  writeStore(CLOCK_KEY, JSON.stringify({ offset }));
  return true;
}
