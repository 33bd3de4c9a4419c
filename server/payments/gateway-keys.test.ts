/*
 * Runs gatewayKeys against real temporary folders, calling it twice on one folder to show that the
 * second start reads the stored key file.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { gatewayKeys } from './gateway-keys';

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'tovani-keys-'));
  // Runs whether the test passes or fails; the key file sits directly in this folder, as the
  // parent of uploads.
  onTestFinished(() => rmSync(made, { recursive: true, force: true }));
  return made;
}

describe('the demo gateway keys', () => {
  test('are made on the first start beside the uploads, readable by the owner only, and kept for the next', () => {
    const uploadsDir = join(folder(), 'uploads');
    const first = gatewayKeys({ demo: true, uploadsDir, alipayKeys: null, wxpayKeys: null });
    // The mask drops the file-type bits: 0o100600 becomes 0o600.
    expect(statSync(join(uploadsDir, '..', 'demo-gateway.json')).mode & 0o777).toBe(0o600);
    const again = gatewayKeys({ demo: true, uploadsDir, alipayKeys: null, wxpayKeys: null });
    // Serial and API v3 key are random at each making, so equality proves the file was reread.
    expect(again.wxpay!.serial).toBe(first.wxpay!.serial);
    expect(again.wxpay!.apiV3Key.equals(first.wxpay!.apiV3Key)).toBe(true);
    expect(again.alipay!.platformPublicKey.equals(first.alipay!.platformPublicKey)).toBe(true);
  });

  test('are neither made nor used outside demo mode', () => {
    const uploadsDir = join(folder(), 'uploads');
    expect(gatewayKeys({ demo: false, uploadsDir, alipayKeys: null, wxpayKeys: null })).toEqual({ alipay: null, wxpay: null, demo: null });
  });
});
