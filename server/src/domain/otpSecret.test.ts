import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { hashOtp, otpMatches } from './otp.ts';
import { otpSecret, readOrCreateSecret } from './otpSecret.ts';

test('without a setting the secret is made once, kept owner-only in the data folder and read back after a restart', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-secret-'));
  try {
    const first = readOrCreateSecret(dataDir);
    const file = join(dataDir, 'otp-secret');
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(readFileSync(file, 'utf8'), first.toString('utf8'));
    assert.ok(first.length >= 32);
    assert.deepEqual(readOrCreateSecret(dataDir), first, 'a second start reads the same secret');
    const code = '071806';
    const stored = hashOtp(first, code);
    assert.ok(otpMatches(readOrCreateSecret(dataDir), stored, code));
    assert.ok(!otpMatches(Buffer.from('another secret of at least thirty-two chars'), stored, code), 'the hash is keyed');
    assert.ok(!otpMatches(first, stored, '71806'));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a configured secret is used as given and nothing is written', () => {
  const dataDir = join(tmpdir(), 'kivo-secret-never-made');
  const secret = otpSecret({ otpSecret: 'k'.repeat(40), dataDir });
  assert.equal(secret.toString('utf8'), 'k'.repeat(40));
  assert.throws(() => statSync(dataDir));
});
