/*
 * Checks that the bridge turns a native upload service, or its absence, into one predictable
 * interface. A memory service stands in for the native one: it records the calls it gets, and its
 * emit drives the events that the bridge hands to listeners. The cases cover loading, forwarding,
 * questions that throw, and the clean-up of subscriptions.
 */
import { describe, expect, it } from 'vitest';
import { absentUploadServiceModule, createMemoryUploadService } from '../../platform/memoryUploadServiceModule.ts';
import { createUploadServiceBridge, SERVICE_MISSING_MESSAGE, type ServiceStopReason } from './uploadServiceBridge.ts';

describe('createUploadServiceBridge', () => {
  it.each([
    ['a loader that fails', absentUploadServiceModule],
    ['a loader that finds nothing', () => null as never],
  ])('with %s gives the stand-by bridge', async (_name, loader) => {
    // Both loaders must end in the same bridge: the one that throws is caught, and the one that
    // returns null is tested for null.
    const bridge = createUploadServiceBridge(loader);
    expect(bridge.available).toBe(false);
    // Only start rejects, because a caller must learn that nothing runs; update and stop resolve,
    // as there is nothing to change or end.
    await expect(bridge.start('t', 'x', 15_000)).rejects.toThrow(SERVICE_MISSING_MESSAGE);
    await expect(bridge.update('x')).resolves.toBeUndefined();
    await expect(bridge.stop()).resolves.toBeUndefined();
    expect([bridge.isRunning(), bridge.notificationsEnabled()]).toEqual([false, false]);
    expect(() => bridge.onTick(() => undefined)()).not.toThrow();
    expect(() => bridge.onStopped(() => undefined)()).not.toThrow();
  });

  it('asks the loader for the service by its name and passes each operation to it with its arguments', async () => {
    const service = createMemoryUploadService({ notifications: false });
    const asked: string[] = [];
    const bridge = createUploadServiceBridge((name) => {
      asked.push(name);
      return service;
    });
    expect(asked).toEqual(['KavaluneUploadService']);
    await bridge.start('Title', 'Text', 15_000);
    expect(bridge.isRunning()).toBe(true);
    expect(bridge.notificationsEnabled()).toBe(false);
    await bridge.update('Other');
    await bridge.stop();
    expect(service.calls).toEqual([
      { op: 'start', title: 'Title', text: 'Text', intervalMs: 15_000 },
      { op: 'update', text: 'Other' },
      { op: 'stop' },
    ]);
  });

  it('a module that throws at a question answers no', () => {
    const service = createMemoryUploadService();
    // Replacing the method after creation still takes effect, because the bridge looks isRunning
    // up on the module at each question.
    service.isRunning = () => {
      throw new Error('bridge torn down');
    };
    expect(createUploadServiceBridge(() => service).isRunning()).toBe(false);
  });

  it.each<[unknown, ServiceStopReason]>([
    ['stopped', 'stopped'],
    ['timeout', 'timeout'],
    ['task_removed', 'task_removed'],
    ['destroyed', 'destroyed'],
    ['low_memory', 'destroyed'],
    [undefined, 'destroyed'],
    [7, 'destroyed'],
  ])('the stop report %j reaches the listener as "%s"', (raw, expected) => {
    const service = createMemoryUploadService();
    const reasons: ServiceStopReason[] = [];
    createUploadServiceBridge(() => service).onStopped((reason) => reasons.push(reason));
    // The raw reason passes through stopReasonOf, so 'low_memory', 7 and undefined each arrive as
    // 'destroyed'.
    service.emit('stopped', { reason: raw });
    expect(reasons).toEqual([expected]);
  });

  it('ticks carry their sequence number and end with the unsubscribe', () => {
    const service = createMemoryUploadService();
    const seqs: number[] = [];
    const unsubscribe = createUploadServiceBridge(() => service).onTick((seq) => seqs.push(seq));
    service.emit('tick', { seq: 4 });
    unsubscribe();
    service.emit('tick', { seq: 5 });
    expect(seqs).toEqual([4]);
    // Zero listeners proves that the subscription itself was removed, not just that its ticks were
    // muted.
    expect(service.listenerCount()).toBe(0);
  });
});
