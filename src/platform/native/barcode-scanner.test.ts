/*
 * Runs the scanner adapter over a mocked plugin and a stubbed `navigator`, so no camera or phone
 * is needed. A case sets the device list with `cameras`, may queue one plugin answer, then scans
 * and checks the text or the failure reason. The plugin mock is shared between cases, so its
 * recorded calls are cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reasonOf } from '../../testing/scan-reason';
import { CapacitorBarcodeScanner } from './barcode-scanner';

const plugin = {
  scanBarcode: vi.fn(async (_options: object): Promise<{ ScanResult: string }> => ({ ScanResult: 'text' })),
};

/** The adapter over a stand-in for the scanner plugin. */
class TestScanner extends CapacitorBarcodeScanner {
  protected override loadPlugin() {
    return Promise.resolve({
      CapacitorBarcodeScanner: plugin,
      CapacitorBarcodeScannerTypeHint: { QR_CODE: 0 },
    } as unknown as Awaited<ReturnType<CapacitorBarcodeScanner['loadPlugin']>>);
  }
}

/**
 * With null there is no `mediaDevices` at all; the adapter then assumes a camera and goes on to
 * the plugin.
 */
function cameras(kinds: string[] | null): void {
  vi.stubGlobal('navigator', {
    mediaDevices:
      kinds === null ? undefined : { enumerateDevices: async () => kinds.map((kind) => ({ kind })) },
  });
}

describe('CapacitorBarcodeScanner', () => {
  // Without the clearing, calls from earlier cases would break the check that a scan without a
  // camera never reaches the plugin.
  afterEach(() => {
    vi.clearAllMocks();
    vi.unstubAllGlobals();
  });

  it('scans one QR code with the phone’s scanner', async () => {
    cameras(['audioinput', 'videoinput']);
    const scanner = new TestScanner();
    expect(scanner.canScanWithCamera()).toBe(true);
    expect(await scanner.scan()).toEqual({ text: 'text' });
    expect(plugin.scanBarcode).toHaveBeenCalledWith(expect.objectContaining({ hint: 0 }));
  });

  // An empty `ScanResult` rejects as 'cancelled', like a closed scanner; 'UNIMPLEMENTED' matches
  // neither code the adapter knows, so it becomes 'unavailable'.
  it.each<[string, string[] | null, () => void, string]>([
    [
      'a refused camera',
      ['videoinput'],
      () => void plugin.scanBarcode.mockRejectedValueOnce({ code: 'OS-PLUG-BARC-0007' }),
      'denied',
    ],
    ['no camera', ['audioinput'], () => undefined, 'noCamera'],
    [
      'a scanner closed by the user',
      null,
      () => void plugin.scanBarcode.mockRejectedValueOnce({ code: 'OS-PLUG-BARC-0006' }),
      'cancelled',
    ],
    [
      'nothing read',
      ['videoinput'],
      () => void plugin.scanBarcode.mockResolvedValueOnce({ ScanResult: '' }),
      'cancelled',
    ],
    [
      'a plugin missing from the app',
      ['videoinput'],
      () => void plugin.scanBarcode.mockRejectedValueOnce({ code: 'UNIMPLEMENTED' }),
      'unavailable',
    ],
  ])('with %s fails with its reason', async (_name, kinds, arrange, reason) => {
    cameras(kinds);
    arrange();
    expect(await reasonOf(new TestScanner().scan())).toBe(reason);
    if (reason === 'noCamera') expect(plugin.scanBarcode).not.toHaveBeenCalled();
  });
});
