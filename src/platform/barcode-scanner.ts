import { Injectable } from '@angular/core';

/** What a scan read. */
export interface ScanResult {
  /** The code's text, as encoded. */
  text: string;
}

/**
 * Why a scan gave no text: the camera was refused or is missing, the phone's scanner is not
 * there, the user closed it, the picture holds no code or cannot be read.
 */
export type ScanFailure = 'denied' | 'noCamera' | 'unavailable' | 'cancelled' | 'notFound' | 'unreadable';

export class BarcodeScanError extends Error {
  constructor(readonly reason: ScanFailure) {
    super(`Barcode scan failed: ${reason}`);
    this.name = 'BarcodeScanError';
  }
}

/** Pictures are read at most this wide or high: a QR code is large in any photo of it. */
export const MAX_READ_SIDE = 1280;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(image: ImageBitmapSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** Reads QR codes: with the phone's camera scanner, or from a picture. The phone's implementation is in native/. */
@Injectable({ providedIn: 'root', useFactory: (): BarcodeScanner => new WebBarcodeScanner() })
export abstract class BarcodeScanner {
  /** Whether `scan` can open a camera scanner here. */
  abstract canScanWithCamera(): boolean;
  /** Scans one QR code with the camera; rejects with a `BarcodeScanError`. */
  abstract scan(): Promise<ScanResult>;
  /** Reads the QR code in a picture (a photo or a file); rejects with a `BarcodeScanError`. */
  abstract readImage(image: Blob): Promise<ScanResult>;
}

/**
 * A browser reads pictures (a phone's browser offers its camera for them): with the built-in
 * barcode detection where the browser has it, else with a QR decoder loaded on first use.
 */
@Injectable()
export class WebBarcodeScanner extends BarcodeScanner {
  canScanWithCamera(): boolean {
    return false;
  }

  scan(): Promise<ScanResult> {
    return Promise.reject(new BarcodeScanError('unavailable'));
  }

  async readImage(image: Blob): Promise<ScanResult> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(image);
    } catch (error) {
      throw Object.assign(new BarcodeScanError('unreadable'), { cause: error });
    }
    try {
      const text = await this.detect(bitmap);
      if (text === null) throw new BarcodeScanError('notFound');
      return { text };
    } finally {
      bitmap.close();
    }
  }

  private async detect(bitmap: ImageBitmap): Promise<string | null> {
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    if (Detector && (await Detector.getSupportedFormats()).includes('qr_code')) {
      const codes = await new Detector({ formats: ['qr_code'] }).detect(bitmap);
      return codes[0]?.rawValue ?? null;
    }
    const { default: jsQR } = await import('jsqr');
    const scale = Math.min(1, MAX_READ_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new BarcodeScanError('unreadable');
    context.drawImage(bitmap, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    return jsQR(pixels.data, width, height)?.data ?? null;
  }
}
