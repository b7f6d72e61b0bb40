import { afterEach, describe, expect, it, vi } from 'vitest';
import { BarcodeScanError, NativeBarcodeScanner, WebBarcodeScanner } from './barcode-scanner';

const plugin = {
  isSupported: vi.fn(async () => ({ supported: true })),
  checkPermissions: vi.fn(async () => ({ camera: 'granted' })),
  requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
  installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
  scan: vi.fn(async (): Promise<{ barcodes: { rawValue?: string }[] }> => ({
    barcodes: [{ rawValue: 'text' }],
  })),
};
let platformName = 'ios';

/** The adapter over a stand-in for the ML Kit plugin. */
class TestScanner extends NativeBarcodeScanner {
  protected override loadPlugin() {
    return Promise.resolve({
      BarcodeScanner: plugin,
      BarcodeFormat: { QrCode: 'QR_CODE' },
    } as unknown as Awaited<ReturnType<NativeBarcodeScanner['loadPlugin']>>);
  }
  protected override platform(): string {
    return platformName;
  }
}

async function reasonOf(scan: Promise<unknown>): Promise<string> {
  try {
    await scan;
    return 'scanned';
  } catch (error) {
    return error instanceof BarcodeScanError ? error.reason : `other: ${String(error)}`;
  }
}

describe('NativeBarcodeScanner', () => {
  afterEach(() => {
    vi.clearAllMocks();
    platformName = 'ios';
  });

  it('scans QR codes once the camera is allowed, asking only when not yet allowed', async () => {
    const scanner = new TestScanner();
    expect(scanner.canScanWithCamera()).toBe(true);
    expect(await scanner.scan()).toEqual({ text: 'text' });
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    expect(plugin.requestPermissions).not.toHaveBeenCalled();

    plugin.checkPermissions.mockResolvedValueOnce({ camera: 'prompt' });
    expect(await scanner.scan()).toEqual({ text: 'text' });
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, string]>([
    [
      'a refused camera',
      () => {
        plugin.checkPermissions.mockResolvedValueOnce({ camera: 'prompt' });
        plugin.requestPermissions.mockResolvedValueOnce({ camera: 'denied' });
      },
      'denied',
    ],
    ['no camera', () => void plugin.isSupported.mockResolvedValueOnce({ supported: false }), 'noCamera'],
    [
      'a scanner closed by the user',
      () => void plugin.scan.mockRejectedValueOnce(new Error('scan canceled.')),
      'cancelled',
    ],
    ['nothing read', () => void plugin.scan.mockResolvedValueOnce({ barcodes: [] }), 'cancelled'],
    [
      'a plugin missing from the app',
      () => void plugin.isSupported.mockRejectedValueOnce({ code: 'UNIMPLEMENTED' }),
      'unavailable',
    ],
    [
      'the Android scanner not installed yet',
      () => {
        platformName = 'android';
        plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false });
      },
      'installing',
    ],
  ])('with %s fails with its reason', async (_name, arrange, reason) => {
    arrange();
    expect(await reasonOf(new TestScanner().scan())).toBe(reason);
    if (reason === 'installing') expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled();
  });
});

describe('WebBarcodeScanner', () => {
  it('offers no camera scanner and calls a picture that is no image unreadable', async () => {
    const scanner = new WebBarcodeScanner();
    expect(scanner.canScanWithCamera()).toBe(false);
    expect(await reasonOf(scanner.scan())).toBe('unavailable');
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('not an image'))),
    );
    expect(await reasonOf(scanner.readImage(new Blob(['text'])))).toBe('unreadable');
    vi.unstubAllGlobals();
  });
});
