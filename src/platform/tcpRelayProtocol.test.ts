/*
 * Builds one relay stream of five records and feeds it to the reader cut into chunks of several
 * sizes. Whatever the cut, the callbacks must report the same order of records, and each
 * connection's parts must join to the bytes sent.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { dataRecord, messageRecord, streamReader, type RelayMessage } from './tcpRelayProtocol.ts';

describe("the relay's stream", () => {
  // Longer than the largest fixed chunk size, 65,536, so this payload arrives in several parts
  // unless the whole stream comes as one chunk.
  const big = randomBytes(70_000);
  const stream = Buffer.concat([
    dataRecord(7, Buffer.from('USER kavalune\r\n')),
    messageRecord({ op: 'accepted', server: 1, id: 0x8000_0001, local: '127.0.0.1', remote: '127.0.0.1' }),
    dataRecord(0x8000_0001, big),
    messageRecord({ op: 'closed', id: 0x8000_0001 }),
    dataRecord(7, Buffer.from('QUIT\r\n')),
  ]);

  // Sizes 8, 9 and 10 end the first chunk just before, at and just after the end of the nine-byte
  // header.
  it.each([1, 2, 8, 9, 10, 4096, 65_536, stream.length])('reads the same records in the same order from chunks of %i bytes', (size) => {
    const seen: (string | RelayMessage)[] = [];
    const bytes = new Map<number, Buffer[]>();
    const read = streamReader({
      data: (id, part) => {
        // A payload may come in many parts; a run of parts from one connection is noted once.
        if (seen.at(-1) !== `data ${id}`) seen.push(`data ${id}`);
        if (!bytes.has(id)) bytes.set(id, []);
        bytes.get(id)!.push(Buffer.from(part));
      },
      message: (message) => seen.push(message),
    });
    for (let at = 0; at < stream.length; at += size) read(stream.subarray(at, at + size));

    expect(seen).toEqual([
      'data 7',
      { op: 'accepted', server: 1, id: 0x8000_0001, local: '127.0.0.1', remote: '127.0.0.1' },
      `data ${0x8000_0001}`,
      { op: 'closed', id: 0x8000_0001 },
      'data 7',
    ]);
    expect(Buffer.concat(bytes.get(7)!).toString()).toBe('USER kavalune\r\nQUIT\r\n');
    expect(Buffer.concat(bytes.get(0x8000_0001)!).equals(big)).toBe(true);
  });
});
