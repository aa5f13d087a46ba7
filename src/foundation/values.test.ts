import { describe, expect, it } from 'vitest';
import { isFree, num, screenParam, text } from './values';

describe('values of an answer', () => {
  it.each<[string, unknown, string, number, string | number]>([
    ['a number', 12, '12', 12, 12],
    ['its text', '12', '12', 12, '12'],
    ['zero', 0, '0', 0, 0],
    ['a negative text', '-3', '-3', -3, '-3'],
    ['a fraction as text', '2.5', '2.5', 2.5, '2.5'],
    ['text that is no number', '12abc', '12abc', 0, '12abc'],
    ['blank text', ' ', ' ', 0, ' '],
    ['empty text', '', '', 0, ''],
    ['undefined', undefined, '', 0, ''],
    ['null', null, '', 0, ''],
    ['false', false, 'false', 0, ''],
    ['NaN', NaN, 'NaN', 0, NaN],
    ['Infinity', Infinity, 'Infinity', 0, Infinity],
    ['a list', [1], '1', 0, ''],
  ])('%s', (_label, value, asText, asNumber, asParam) => {
    expect(text(value)).toBe(asText);
    expect(num(value)).toBe(asNumber);
    expect(screenParam(value)).toBe(asParam);
  });

  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    [' 0 ', true],
    ['0.0', true],
    [20, false],
    ['', false],
    [' ', false],
    [undefined, false],
    [null, false],
    [false, false],
  ])('price %j is free: %s', (point, free) => {
    expect(isFree(point)).toBe(free);
  });
});
