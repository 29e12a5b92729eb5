import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * Ports handed out when the caller asks for any port. They lie below the range every common
 * system uses for outgoing connections and port 0 (Linux 32768–60999, macOS and Windows
 * 49152–65535). A switchable listener reopens its own port after a stop; in the ephemeral range
 * the system may have given that port to some client connection meanwhile, and the reopen fails.
 */
export const assignedPortRange = { first: 20_000, last: 32_000 } as const;

const attempts = 50;

/** Listens on `port` on the loopback address and gives the port bound. */
export function listenOn(server: net.Server, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Runs `open` on `port`, or, for 0, on ports drawn from `assignedPortRange` until one is free.
 * `open` must leave nothing bound when it fails.
 */
export async function openOnPort(
  port: number,
  open: (port: number) => Promise<number>,
  random: () => number = Math.random,
): Promise<number> {
  if (port !== 0) return open(port);
  const span = assignedPortRange.last - assignedPortRange.first + 1;
  let lastError: unknown;
  for (let i = 0; i < attempts; i++) {
    const candidate = assignedPortRange.first + Math.floor(random() * span);
    try {
      return await open(candidate);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      lastError = error;
    }
  }
  throw lastError;
}
