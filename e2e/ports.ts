// Every port a browser test run listens on comes from one setting, KALVORAN_PORT: the app's preview on it,
// the Android build's preview and the review page's development server at fixed distances above it. Unset, the
// run picks a range that is free, so two runs on one machine never meet.
import { createServer } from 'node:net';

export const PORT_SETTING = 'KALVORAN_PORT';
const ANDROID_DISTANCE = 500;
const REVIEW_DISTANCE = 1000;
const DISTANCES = [0, ANDROID_DISTANCE, REVIEW_DISTANCE];

export interface Ports {
  app: number;
  android: number;
  review: number;
}

export function portsFrom(base: number): Ports {
  return { app: base, android: base + ANDROID_DISTANCE, review: base + REVIEW_DISTANCE };
}

/** The ports of this run; the configuration has set the setting before any test process starts. */
export function runPorts(): Ports {
  const base = Number(process.env[PORT_SETTING]);
  if (!Number.isInteger(base) || base <= 0) throw new Error(`${PORT_SETTING} names no port`);
  return portsFrom(base);
}

/** Whether nothing listens on the port, on either loopback address (`localhost` may be either). */
function free(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      // A machine without IPv6 has no ::1 for anything to listen on.
      resolve(error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT');
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function rangeFree(base: number): Promise<boolean> {
  for (const distance of DISTANCES) {
    for (const host of ['127.0.0.1', '::1']) if (!(await free(base + distance, host))) return false;
  }
  return true;
}

/**
 * The setting's port, or else the first of a few random bases whose whole range is free. The servers take
 * their ports strictly and no run reuses a server, so a range taken in between fails the run loudly.
 */
export async function chooseBasePort(): Promise<number> {
  const set = process.env[PORT_SETTING];
  if (set) return runPorts().app;
  for (let tries = 0; tries < 50; tries++) {
    const base = 20_000 + Math.floor(Math.random() * 20_000);
    if (await rangeFree(base)) return base;
  }
  throw new Error(`no free port range found; set ${PORT_SETTING}`);
}
