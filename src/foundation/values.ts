// How screens read the values of an answer, which come as the service sends them: numbers or
// their texts, sometimes absent.
import { codeIs } from './request_protocol';

/** A value as text: absent (undefined or null) is "", anything else its text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A figure as a number: a number or its decimal text; 0 for anything that is not one. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A value as a screen parameter: a number or a text as sent, anything else "". */
export function screenParam(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** A price of 0 (the number or its text) is free; a missing price is not. */
export function isFree(point: unknown): boolean {
  return codeIs(point, 0);
}
