/*
 * Seals and reopens secrets with real Web Crypto keys, then tries the ways in which opening must
 * fail. A failed unseal is expected to give null rather than throw, whether the text is malformed
 * or its authentication fails.
 */
import { describe, expect, it } from 'vitest';
import { newSealingKey, seal, unseal } from './sealedText.ts';

describe('sealed secrets', () => {
  it('open again under the same key and name, and never carry the secret in clear', async () => {
    const key = await newSealingKey();
    const secret = 'device-token-ÄÖ-1234567890';
    const first = await seal(key, 'kavalune_device_token', secret);
    const second = await seal(key, 'kavalune_device_token', secret);
    expect(first).not.toContain(secret);
    // Twelve bytes fill whole base64 groups, so merely encoding the secret would produce exactly
    // this prefix.
    expect(first).not.toContain(btoa('device-token'));
    // Each call draws a fresh IV, so equal secrets do not seal to equal texts.
    expect(first).not.toBe(second);
    expect(await unseal(key, 'kavalune_device_token', first)).toBe(secret);
    expect(await unseal(key, 'kavalune_device_token', await seal(key, 'kavalune_device_token', ''))).toBe('');
  });

  it('cannot be read out of the key', async () => {
    const key = await newSealingKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuse another key, another name, a changed byte and texts of another shape', async () => {
    const key = await newSealingKey();
    const sealed = await seal(key, 'kavalune_panel_jwt', 'jwt-value');
    // A character in the middle: near the end, base64 padding bits can make a change a no-op.
    const at = Math.floor(sealed.length * 0.75);
    // An 'A' becomes 'B' and anything else 'A', so the character always changes.
    const flipped = sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1);
    expect(await unseal(await newSealingKey(), 'kavalune_panel_jwt', sealed)).toBeNull();
    expect(await unseal(key, 'kavalune_device_token', sealed)).toBeNull();
    expect(await unseal(key, 'kavalune_panel_jwt', flipped)).toBeNull();
    // The last text keeps a genuine cipher part, but 'AAAA' decodes to 3 bytes where the IV needs
    // 12.
    for (const text of ['jwt-value', '', 'v1.', 'v1.abc', `${sealed}.x`, 'v1.!!!.???', `v1.AAAA.${sealed.split('.')[2]}`]) {
      expect(await unseal(key, 'kavalune_panel_jwt', text)).toBeNull();
    }
  });
});
