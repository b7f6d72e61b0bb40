/*
 * Checks that the browser scanner reports failures as typed reasons, for the camera and for a
 * picture that cannot be decoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { reasonOf } from '../testing/scan-reason';
import { WebBarcodeScanner } from './barcode-scanner';

describe('WebBarcodeScanner', () => {
  it('offers no camera scanner and calls a picture that is no image unreadable', async () => {
    const scanner = new WebBarcodeScanner();
    expect(scanner.canScanWithCamera()).toBe(false);
    expect(await reasonOf(scanner.scan())).toBe('unavailable');
    // Decoding is made to fail, so readImage stops before any code detection and must turn this
    // error into 'unreadable'.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('not an image'))),
    );
    expect(await reasonOf(scanner.readImage(new Blob(['text'])))).toBe('unreadable');
    vi.unstubAllGlobals();
  });
});
