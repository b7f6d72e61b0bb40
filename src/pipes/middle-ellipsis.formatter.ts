import { Pipe, PipeTransform } from '@angular/core';

const SHORTEST_CUT = 24;
const HEAD = 14;
const TAIL = 10;

/** Shortens a long text (a wallet address) to its head, "..." and its tail. */
export function middleEllipsis<T extends string | null | undefined>(text: T): T | string {
  if (!text || text.length < SHORTEST_CUT) return text;
  return `${text.slice(0, HEAD)}...${text.slice(-TAIL)}`;
}

/** `address | middleEllipsis` */
@Pipe({ name: 'middleEllipsis' })
export class MiddleEllipsisFormatter implements PipeTransform {
  transform(text: string | null | undefined): string | null | undefined {
    return middleEllipsis(text);
  }
}
