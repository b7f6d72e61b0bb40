import { BarcodeScanError } from '../platform/barcode-scanner';

/** How a scan ended: "scanned", the scanner's reason for giving up, or any other error. */
export async function reasonOf(scan: Promise<unknown>): Promise<string> {
  try {
    await scan;
    return 'scanned';
  } catch (error) {
    return error instanceof BarcodeScanError ? error.reason : `other: ${String(error)}`;
  }
}
