import { Pipe, PipeTransform } from '@angular/core';

const encoder = new TextEncoder();

/** The size of a value's JSON text in UTF-8: "999 b", or from 1000 bytes on "1.23 Kb". */
export function formatDataSize(value: unknown): string {
  if (value === null || value === undefined || value === '') return '0 b';
  const bytes = encoder.encode(jsonText(value)).length;
  if (bytes < 1000) return `${bytes} b`;
  const hundredths = Math.round(bytes / 10);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')} Kb`;
}

function jsonText(value: unknown): string {
  try {
    // Functions and symbols have no JSON text; they take no room.
    return JSON.stringify(value) ?? '';
  } catch {
    // BigInts and cycles: the plain text is the nearest measure.
    return String(value);
  }
}

/** `item | dataSize` */
@Pipe({ name: 'dataSize' })
export class DataSizeFormatter implements PipeTransform {
  transform(value: unknown): string {
    return formatDataSize(value);
  }
}
