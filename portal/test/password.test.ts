/*
 * Checks scrypt password hashes by making one at a given cost and then verifying right, near-miss
 * and malformed input against it. The stored text carries its own parameters and salt, so
 * verifying needs only the password and that text.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/password.js';

describe('password hashes', () => {
  it('accept the password they were made from and nothing else', async () => {
    const stored = await hashPassword('正确的密码 with spaces', 10);
    expect(await verifyPassword('正确的密码 with spaces', stored)).toBe(true);
    for (const attempt of ['正确的密码 with space', '', '正确的密码 WITH SPACES']) {
      expect(await verifyPassword(attempt, stored)).toBe(false);
    }
  });

  it('differ for one password through their random salt', async () => {
    const [a, b] = await Promise.all([hashPassword('same password', 10), hashPassword('same password', 10)]);
    expect(a).not.toBe(b);
    // The fifth field is the salt; 24 base64 characters hold 16 to 18 bytes.
    expect(a.split('$')[4]).toHaveLength(24);
  });

  it('are checked with the cost they were made with, not the current setting', async () => {
    const stored = await hashPassword('made at a low cost', 4);
    expect(stored.startsWith('scrypt$4$8$1$')).toBe(true);
    expect(await verifyPassword('made at a low cost', stored)).toBe(true);
  });

  it('work at the production cost, whose memory is above the default scrypt limit', async () => {
    // Scrypt needs 128 × 2^17 × 8 bytes here, which is 128 MiB, against Node's default limit of 32
    // MiB.
    const stored = await hashPassword('production', 17);
    expect(await verifyPassword('production', stored)).toBe(true);
  });

  // The last value breaks off after the salt. Each must give false rather than throw.
  it.each(['', 'bcrypt$whatever', 'scrypt$10$8$1$c2FsdA=='])('refuse a stored value that is no hash of theirs: %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
