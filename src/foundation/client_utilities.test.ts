import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp } from '../testing/harness';
import { empty, intval, isEmail, isPhone, tohanzi, tounicode, type CountdownLabel } from './client_utilities';

describe('empty', () => {
  it.each([
    ['six blanks, minimum 6', '      ', 6, true],
    ['six letters, minimum 6', 'abcdef', 6, false],
    ['five letters, minimum 6', 'abcde', 6, true],
    ['six letters inside blanks, minimum 6', '  abcdef \n', 6, false],
    ['inner blanks count', 'ab  cd', 6, false],
    ['four-digit code, minimum 4', '1234', 4, false],
    ['three-digit code, minimum 4', '123', 4, true],
    ['one letter, minimum 1', 'a', 1, false],
    ['the digit 0, no minimum', '0', undefined, false],
    ['the empty text', '', undefined, true],
    ['blanks of every kind', ' \t\r\n\u3000\u00a0\ufeff', undefined, true],
    ['a letter between blanks', ' a ', undefined, false],
    ['minimum 0 is no minimum', 'a', 0, false],
    ['minimum 0 on blanks', '   ', 0, true],
    ['three astral characters are six code units', '😀😀😀', 6, false],
    ['two astral characters are four code units', '😀😀', 6, true],
  ])('%s', (_label, text, min, expected) => {
    expect(empty(text, min)).toBe(expected);
  });

  it.each([
    ['a missing argument', undefined],
    ['null', null],
    ['the number 0', 0],
    ['a number', 123456],
    ['an object', { length: 10 }],
  ])('is true for %s', (_label, value) => {
    expect(empty(value)).toBe(true);
    expect(empty(value, 6)).toBe(true);
  });
});

describe('isPhone', () => {
  it.each([
    ['eleven digits beginning with 1', '13800000001', true],
    ['eleven digits beginning with 2', '23800000001', false],
    ['ten digits beginning with 1', '1380000000', false],
    ['twelve digits', '138000000012', false],
    ['fourteen digits, first and fourth are 1', '13812345678901', true],
    ['fourteen digits, fourth is not 1', '13822345678901', false],
    ['seventeen digits in three groups of 1xx', '13813813800000000', true],
    ['a letter among the digits', '1380000000a', false],
    ['a leading blank', ' 13800000001', false],
    ['a trailing line break', '13800000001\n', false],
    ['full-width digits', '１３８００００００００１', false],
    ['the empty text', '', false],
    ['not a text', undefined, false],
  ])('%s', (_label, text, expected) => {
    expect(isPhone(text)).toBe(expected);
  });
});

describe('isEmail', () => {
  it.each([
    ['dots and hyphens before the at sign, hyphens in labels', 'a.b-c_d@mail-box.example-site.com', true],
    ['a two-letter final part', 'a@b.cn', true],
    ['a final part of digits', 'user@example.123', true],
    ['a one-character final part', 'user@example.c', false],
    ['no label before the final part', 'user@localhost', false],
    ['an empty label', 'user@.com', false],
    ['two dots in a row', 'user@example..com', false],
    ['an underscore in a label', 'user@exa_mple.com', false],
    ['a hyphen in the final part', 'user@example.c-m', false],
    ['a trailing dot', 'user@example.com.', false],
    ['nothing before the at sign', '@example.com', false],
    ['two at signs', 'user@@example.com', false],
    ['a blank inside', 'user name@example.com', false],
    ['a letter outside A-Z', 'Üser@example.com', false],
    ['not a text', null, false],
  ])('%s', (_label, text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('intval', () => {
  it.each([
    ['a text of digits', '123'],
    ['a number', 42],
    ['the empty text', ''],
    ['an all-blank text', '   '],
    ['a negative decimal text', '-5.5'],
    ['a hexadecimal text', '0x1A'],
    ['an exponent text', '1e3'],
    ['infinity', Infinity],
  ])('returns %s itself, not converted', (_label, value) => {
    expect(intval(value)).toBe(value);
  });

  const throwing = {
    valueOf() {
      throw new Error('no number');
    },
  };
  it.each([
    ['letters', 'abc'],
    ['digits followed by letters', '12abc'],
    ['NaN', NaN],
    ['undefined', undefined],
    ['an object', {}],
    ['a symbol', Symbol('x')],
    ['a value whose conversion throws', throwing],
  ])('gives 0 for %s', (_label, value) => {
    expect(intval(value)).toBe(0);
  });
});

describe('sendSMS', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function screen() {
    const app = createTestApp();
    app.runtime.open('registered');
    return app.ctx('registered');
  }

  /** A label that records every text written to it, in order. */
  function recordingLabel() {
    const writes: string[] = [];
    let text = '获取验证码';
    const label = reactive({
      active: false,
      get text() {
        return text;
      },
      set text(v: string) {
        text = v;
        writes.push(v);
      },
    }) as CountdownLabel;
    return { label, writes };
  }

  it('counts down in its two text forms and shows 获取验证码 again exactly at 60 s', () => {
    const ctx = screen();
    const { label, writes } = recordingLabel();
    ctx.app.sendSMS(label);
    expect(label).toMatchObject({ text: '剩余 (60s)', active: true });
    vi.advanceTimersByTime(999);
    expect(label.text).toBe('剩余 (60s)');
    vi.advanceTimersByTime(1);
    expect(label.text).toBe('剩余( 59s)');
    vi.advanceTimersByTime(58_000);
    expect(label).toMatchObject({ text: '剩余( 1s)', active: true });
    vi.advanceTimersByTime(999);
    expect(label).toMatchObject({ text: '剩余( 1s)', active: true });
    vi.advanceTimersByTime(1);
    expect(label).toMatchObject({ text: '获取验证码', active: false });

    const expected = ['剩余 (60s)'];
    for (let n = 59; n >= 1; n--) expected.push(`剩余( ${n}s)`);
    expected.push('获取验证码');
    expect(writes).toEqual(expected);

    // stopped: nothing more is written
    vi.advanceTimersByTime(10_000);
    expect(writes).toHaveLength(expected.length);
  });

  it('two calls on one button run side by side, each writing its own texts', () => {
    const ctx = screen();
    const { label } = recordingLabel();
    ctx.app.sendSMS(label);
    vi.advanceTimersByTime(30_000);
    expect(label.text).toBe('剩余( 30s)');
    ctx.app.sendSMS(label);
    expect(label).toMatchObject({ text: '剩余 (60s)', active: true });
    vi.advanceTimersByTime(500);
    expect(label.text).toBe('剩余 (60s)');
    vi.advanceTimersByTime(500);
    // both tick at the same instant; the second call's interval runs last
    expect(label.text).toBe('剩余( 59s)');
    vi.advanceTimersByTime(29_000);
    // the first countdown ends and takes the mark away; the second goes on writing
    expect(label).toMatchObject({ text: '剩余( 30s)', active: false });
    vi.advanceTimersByTime(1000);
    expect(label).toMatchObject({ text: '剩余( 29s)', active: false });
    vi.advanceTimersByTime(28_999);
    expect(label.text).toBe('剩余( 1s)');
    vi.advanceTimersByTime(1);
    expect(label).toMatchObject({ text: '获取验证码', active: false });
  });

  it('stops when its screen closes', () => {
    const ctx = screen();
    const { label, writes } = recordingLabel();
    ctx.app.sendSMS(label);
    vi.advanceTimersByTime(3000);
    ctx.close();
    vi.advanceTimersByTime(60_000);
    expect(writes.at(-1)).toBe('剩余( 57s)');
    expect(writes).toHaveLength(4);
  });
});

describe('tounicode and tohanzi', () => {
  it.each([
    ['中a', '#4e2d#61'],
    ['a', '#61'],
    ['ab', '#61#62'],
    ['\n', '#a'],
    ['\u0000', '#0'],
    ['\uffff', '#ffff'],
    ['😀', '#d83d#de00'],
    ['', ''],
  ])('encodes %j as %s and decodes it back', (text, encoded) => {
    expect(tounicode(text)).toBe(encoded);
    expect(tohanzi(encoded)).toBe(text);
  });

  /** A small seeded generator, so that a failure can be reproduced. */
  function randomTexts(seed: number, count: number): string[] {
    let s = seed >>> 0;
    const next = () => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s;
    };
    const out: string[] = [];
    for (let i = 0; i < count; i++) {
      let t = '';
      const len = next() % 40;
      for (let j = 0; j < len; j++) {
        const kind = next() % 5;
        if (kind === 0) t += String.fromCharCode(next() % 0x80); // ASCII, control characters and "#" included
        else if (kind === 1) t += String.fromCharCode(0x4e00 + (next() % 0x5000)); // CJK
        else if (kind === 2) t += String.fromCodePoint(0x10000 + (next() % 0xfffff)); // astral: a surrogate pair
        else if (kind === 3) t += String.fromCharCode(0xd800 + (next() % 0x800)); // a lone surrogate
        else t += String.fromCharCode(next() % 0x10000); // any code unit
      }
      out.push(t);
    }
    return out;
  }

  it('round-trips random texts with astral characters and lone surrogates', () => {
    for (const text of randomTexts(20260101, 500)) {
      const encoded = tounicode(text);
      expect(encoded).toMatch(/^(#(0|[1-9a-f][0-9a-f]{0,3}))*$/);
      expect(encoded.split('#').length - 1).toBe(text.length);
      expect(tohanzi(encoded)).toBe(text);
    }
  });

  it.each([
    ['upper-case digits', '#4E2D', '中'],
    ['mixed case', '#4E2d#6A', '中j'],
    ['plain text without #', '窗帘 curtain', '窗帘 curtain'],
    ['the empty text', '', ''],
    ['a lone #', '#', '\u0000'],
    ['two # in a row', '##61', '\u0000a'],
    ['a trailing #', '#61#', 'a\u0000'],
    ['hex digits up to the first other character', '#61zz#62', 'ab'],
    ['a piece without hex digits', '#zz', '\u0000'],
    ['a blank before the digits', '# 61', '\u0000'],
    ['a minus sign', '#-61', '\u0000'],
    ['a 0x prefix stops at the x', '#0x61', '\u0000'],
    ['codes above ffff taken modulo 65536', '#1004e2d', '中'],
    ['a very long piece', '#' + 'f'.repeat(40), '\uffff'],
    ['a hex piece in front of the first #', '4e2d#61', '中a'],
    ['a non-hex piece in front of the first #', 'x#61', '\u0000a'],
  ])('tohanzi of %s', (_label, input, expected) => {
    expect(tohanzi(input)).toBe(expected);
  });
});
