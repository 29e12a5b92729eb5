/*
 * Tests how listening ports are picked when none is named. One group starts the harness and
 * compares the ports it was given with the assigned range and with the system's ephemeral range.
 * The other drives openOnPort directly, with a scripted random source and real servers, to see
 * which ports it tries and when it gives up. Servers that tests put in the shared list are closed
 * after each test.
 */
import fs from 'node:fs';
import net from 'node:net';

import { assignedPortRange, listenOn, openOnPort } from '../src/ports';
import { startHarness, type Harness } from './helpers';

/** The range the system draws outgoing and port-0 ports from, where it says. */
function ephemeralRange(): { first: number; last: number } | null {
  try {
    // The file holds two numbers parted by white space: "32768 60999" gives first 32768 and last
    // 60999.
    const [first, last] = fs
      .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    return { first: first!, last: last! };
  } catch {
    return null;
  }
}

const servers: net.Server[] = [];
afterEach(async () => {
  // Taking everything out with splice keeps the next cleanup from closing the same servers again.
  // The close callback drops its error, so a server that never listened does not fail the cleanup.
  await Promise.all(
    servers.splice(0).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
  );
});

async function occupy(port: number): Promise<void> {
  const server = net.createServer();
  servers.push(server);
  await listenOn(server, port);
}

describe('ports asked for as "any"', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ signalling: undefined });
  });
  afterAll(() => h.stop());

  // A stopped listener reopens its own port; in the ephemeral range a client connection may hold
  // it by then and the reopen fails with EADDRINUSE.
  test('the switchable listeners sit outside the ephemeral range, so a stop and start gets the port back', async () => {
    const { https, live2, video } = h.standIn.ports;
    const system = ephemeralRange();
    for (const port of [https, live2, video]) {
      expect(port).toBeGreaterThanOrEqual(assignedPortRange.first);
      expect(port).toBeLessThanOrEqual(assignedPortRange.last);
      if (system) expect(port < system.first || port > system.last).toBe(true);
    }
    // Stricter than the loop above: the whole assigned range must lie below the ephemeral one, not
    // just the three ports drawn this time.
    expect(system === null || assignedPortRange.last < system.first).toBe(true);
  });
});

describe('openOnPort', () => {
  const free = async () => {
    const probe = net.createServer();
    const port = await listenOn(probe, 0);
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return port;
  };
  /** A random source that lands on each given port in turn. */
  const landingOn = (...ports: number[]) => {
    const span = assignedPortRange.last - assignedPortRange.first + 1;
    // Adding 0.5 aims at the middle of a port's slot, so rounding cannot slip to a neighbour:
    // offset 7 gives 7.5 / span, which scales back to 7.5 and rounds down to 7.
    return () => (ports.shift()! - assignedPortRange.first + 0.5) / span;
  };

  test('a port in use is passed over for the next draw', async () => {
    const taken = assignedPortRange.first + 7;
    const next = assignedPortRange.first + 11;
    await occupy(taken);
    const server = net.createServer();
    servers.push(server);
    const tried: number[] = [];
    const port = await openOnPort(
      0,
      (p) => (tried.push(p), listenOn(server, p)),
      landingOn(taken, next),
    );
    expect(tried).toEqual([taken, next]);
    expect(port).toBe(next);
  });

  test('a given port is used as it is, and an error other than "in use" is not retried', async () => {
    const port = await free();
    const server = net.createServer();
    servers.push(server);
    expect(await openOnPort(port, (p) => listenOn(server, p))).toBe(port);

    let calls = 0;
    const refused = Object.assign(new Error('denied'), { code: 'EACCES' });
    await expect(
      openOnPort(0, async () => {
        calls += 1;
        throw refused;
      }),
    ).rejects.toBe(refused);
    expect(calls).toBe(1);
  });
});
