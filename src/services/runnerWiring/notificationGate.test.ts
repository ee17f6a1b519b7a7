/*
 * Drives the permission gate over the real bridge and an in-memory native service, with a
 * permission port that answers "denied". Starting through the gated bridge shows both when the
 * question is asked and that the service starts regardless of how it ends.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryNotificationPermission } from '../../platform/memoryNotificationPermission.ts';
import { createMemoryUploadService } from '../../platform/memoryUploadServiceModule.ts';
import { POST_NOTIFICATIONS_PERMISSION } from '../../platform/notificationPermission.ts';
import { createUploadServiceBridge } from '../uploadService/uploadServiceBridge.ts';
import { withNotificationPermission } from './notificationGate.ts';

function gated(androidApiLevel: number | null) {
  const service = createMemoryUploadService();
  const permission = createMemoryNotificationPermission({ androidApiLevel, answer: 'denied' });
  const bridge = withNotificationPermission(createUploadServiceBridge(() => service), permission);
  return { service, permission, bridge };
}

describe('the notification permission before a service start', () => {
  // The last column is the running total of questions after each start. With [true, false] on
  // level 34 it reads [0, 1]: a start with notifications on asks nothing and does not use up the
  // single question, so the next one still asks. Level 32 lies below the minimum, and null means
  // there is no level to compare.
  it.each<[number | null, boolean[], number[]]>([
    [34, [false, false], [1, 1]],
    [34, [true, false], [0, 1]],
    [33, [false], [1]],
    [32, [false], [0]],
    [null, [false], [0]],
  ])('on API level %s with notifications %j is asked after each start: %j', async (level, notificationsAtStart, asked) => {
    const { service, permission, bridge } = gated(level);
    const counts: number[] = [];
    for (const on of notificationsAtStart) {
      service.notifications = on;
      await bridge.start('title', 'text', 15_000);
      counts.push(permission.requests.length);
    }
    expect(counts).toEqual(asked);
    expect(permission.requests.every((name) => name === POST_NOTIFICATIONS_PERMISSION)).toBe(true);
    expect(service.calls.filter((call) => call.op === 'start')).toHaveLength(notificationsAtStart.length);
  });

  it('starts the service after a declined or failed question, and never asks again', async () => {
    const { service, permission, bridge } = gated(34);
    service.notifications = false;
    // The request rejects instead of answering. The gate marks the question as asked before
    // awaiting it, so the second start does not repeat it.
    permission.failNext('request');
    await bridge.start('title', 'text', 15_000);
    await bridge.start('title', 'text', 15_000);
    expect(permission.requests).toHaveLength(1);
    expect(service.running).toBe(true);
    expect(service.calls.map((call) => call.op)).toEqual(['start', 'start']);
  });
});
