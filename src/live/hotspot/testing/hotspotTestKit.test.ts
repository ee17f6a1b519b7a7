/*
 * Checks that the receiver port picker stays below the system's range for outbound connections and
 * that the port it gives can be bound.
 */
import { readFile } from 'node:fs/promises';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { RECEIVER_PORTS, receiverPort } from './hotspotTestKit.ts';

describe('receiverPort', () => {
  it('gives a free port that no outbound connection of the system can be holding', async () => {
    const range = await readFile('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').catch(() => '32768 60999');
    const [outboundFrom] = range.trim().split(/\s+/).map(Number);
    // `to` is exclusive, so it may equal the first outbound port.
    expect(RECEIVER_PORTS.to).toBeLessThanOrEqual(outboundFrom!);

    const port = await receiverPort();
    expect(port).toBeGreaterThanOrEqual(RECEIVER_PORTS.from);
    expect(port).toBeLessThan(RECEIVER_PORTS.to);
    const server = net.createServer();
    // A port already in use emits `error`, which rejects and fails the test.
    await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve));
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
});
