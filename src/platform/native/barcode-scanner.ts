import { Injectable } from '@angular/core';
import { BarcodeScanError, WebBarcodeScanner, type ScanFailure, type ScanResult } from '../barcode-scanner';

type ScannerPluginModule = typeof import('@capacitor/barcode-scanner');

/** The plugin's codes for a scan the user closed and for a refused camera. */
const PLUGIN_CANCELLED = 'OS-PLUG-BARC-0006';
const PLUGIN_CAMERA_DENIED = 'OS-PLUG-BARC-0007';

/** The phone's own full-screen scanner; its plugin loads on the first scan. Pictures are read as on the web. */
@Injectable()
export class CapacitorBarcodeScanner extends WebBarcodeScanner {
  override canScanWithCamera(): boolean {
    return true;
  }

  /** Loads the plugin; a seam for tests. */
  protected loadPlugin(): Promise<ScannerPluginModule> {
    return import('@capacitor/barcode-scanner');
  }

  override async scan(): Promise<ScanResult> {
    try {
      if (!(await hasCamera())) throw new BarcodeScanError('noCamera');
      const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint } = await this.loadPlugin();
      const { ScanResult: text } = await CapacitorBarcodeScanner.scanBarcode({
        hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
        scanInstructions: 'Point the camera at the QR code of the address',
      });
      if (!text) throw new BarcodeScanError('cancelled');
      return { text };
    } catch (error) {
      throw asScanError(error);
    }
  }
}

/** Whether the device has a camera at all; without the API to tell, it is assumed to. */
async function hasCamera(): Promise<boolean> {
  const devices = navigator.mediaDevices;
  if (!devices?.enumerateDevices) return true;
  return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
}

/** The plugin's own failures in the terms of this adapter. */
function asScanError(error: unknown): BarcodeScanError {
  if (error instanceof BarcodeScanError) return error;
  const { code } = (error ?? {}) as { code?: unknown };
  const reason: ScanFailure =
    code === PLUGIN_CANCELLED ? 'cancelled' : code === PLUGIN_CAMERA_DENIED ? 'denied' : 'unavailable';
  return Object.assign(new BarcodeScanError(reason), { cause: error });
}
