// The field kinds of request objects (`s.text`, `s.line`, `s.int`, `s.id`, `s.uid`, `s.oneOf`), the keys
// every list request shares (`paging`) and the reading of a request object by its schema.
import { Codes, Refusal } from './envelope';

/** One key of a request object: how its value is checked and turned into the handler's value. */
export class Field<T> {
  constructor(
    private readonly read: (value: unknown, name: string) => T,
    /** What an absent key gives; a refusal when the key is required. */
    private readonly absent: (name: string) => T,
    readonly label?: string,
    /** Whether empty text counts as absent (numbers, choices); missing and null always do. */
    private readonly emptyIsAbsent = false,
  ) {}

  parse(value: unknown, key: string): T {
    const name = this.label ?? key;
    const isAbsent = value === undefined || value === null || (this.emptyIsAbsent && value === '');
    return isAbsent ? this.absent(name) : this.read(value, name);
  }

  /** The key may be left out; the handler gets undefined. */
  optional(): Field<T | undefined> {
    return new Field<T | undefined>(this.read, () => undefined, this.label, this.emptyIsAbsent);
  }

  /** The key may be left out; the handler gets `value`. */
  default(value: T): Field<T> {
    return new Field<T>(this.read, () => value, this.label, this.emptyIsAbsent);
  }
}

export type Schema = Record<string, Field<unknown>>;
export type Infer<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

// Messages are Chinese text: no blanks around the field's name or the numbers in them.
const wrongKind = (name: string) => new Refusal(Codes.BAD_REQUEST, `参数${name}格式不正确`);
const missing = (name: string): never => {
  throw new Refusal(Codes.BAD_REQUEST, `缺少参数${name}`);
};

/** Reads an integer given as a JSON number or as decimal text ("25", "-3"); undefined otherwise. */
function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** Half of a surrogate pair standing alone (with the u flag, a whole pair is one code point and does not match). */
const UNPAIRED_SURROGATE = /[\ud800-\udfff]/u;

export interface TextOptions {
  /** Longest accepted text, in characters (default 1000). */
  max?: number;
  /** Shortest accepted text, after trimming when `trim` is set (default 0). */
  min?: number;
  /** Remove white space at both ends before checking and handing it on (default false). */
  trim?: boolean;
  /** Also accept a JSON number and hand it on as its decimal text (default false). */
  numbers?: boolean;
  /** Name used in refusal messages instead of the key. */
  label?: string;
}

/**
 * Characters that are not seen, or change how the text around them is shown: control characters
 * (C0, DEL, C1), line and paragraph separators, every format character (the bidirectional marks,
 * embeddings, overrides and isolates, zero-width spaces and joiners, the word joiner, invisible
 * operators, the soft hyphen, the byte order mark...), the other code points that are drawn as
 * nothing (variation selectors, tags, the combining grapheme joiner...) and the Hangul fillers,
 * which are drawn as blanks. Any of them lets one name look exactly like another.
 */
const UNSEEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u115f\u1160\u3164\uffa0]/u;

/**
 * The invisible characters an emoji is built with, where they change the picture: a zero-width
 * joiner between two emoji (👨‍🔧, 👩🏽‍💻), the emoji selector after a character that is shown as text
 * without it (❤️), and in a keycap (1️⃣). Elsewhere they are refused like the others.
 */
const EMOJI_JOINS =
  /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}\ufe0f])\u200d(?=\p{Extended_Pictographic})|(?<=(?!\p{Emoji_Presentation})\p{Extended_Pictographic})\ufe0f|(?<=[#*0-9])\ufe0f(?=\u20e3)/gu;
const unseenRefusal = (name: string) => new Refusal(Codes.BAD_REQUEST, `${name}不能包含控制字符或文字方向字符`);

export interface IntOptions {
  min?: number;
  max?: number;
  label?: string;
}

/** The field kinds of request objects. */
export const s = {
  text(opts: TextOptions = {}): Field<string> {
    const max = opts.max ?? 1000;
    const min = opts.min ?? 0;
    return new Field<string>(
      (value, name) => {
        let t: string;
        if (typeof value === 'string') t = value;
        else if (opts.numbers && typeof value === 'number' && Number.isFinite(value)) t = String(value);
        else throw wrongKind(name);
        // Half of a surrogate pair is no character: SQLite would keep bytes that are not UTF-8 and
        // PostgreSQL a U+FFFD, so the same text would read back differently by store.
        if (UNPAIRED_SURROGATE.test(t)) throw new Refusal(Codes.BAD_REQUEST, `${name}包含无法识别的字符`);
        if (opts.trim) t = t.trim();
        // No text column takes NUL (PostgreSQL refuses it), and no one types it.
        if (t.includes('\u0000')) throw new Refusal(Codes.BAD_REQUEST, `${name}不能包含空字符（NUL）`);
        if ([...t].length > max) throw new Refusal(Codes.BAD_REQUEST, `${name}不能超过${max}个字`);
        if ([...t].length < min) throw new Refusal(Codes.BAD_REQUEST, min === 1 ? `请填写${name}` : `${name}不能少于${min}个字`);
        return t;
      },
      missing,
      opts.label,
    );
  },

  /**
   * A short text on one line (a name, a number, a code): like `text` (default `max` 100), and it
   * refuses control characters (line breaks and NUL included), invisible characters and the
   * characters that change the direction of the text around them, which can make one name look
   * like another.
   */
  line(opts: TextOptions = {}): Field<string> {
    const inner = s.text({ max: 100, ...opts });
    return new Field<string>(
      (value, name) => {
        // NUL is one of the control characters here, and is named as such
        if (typeof value === 'string' && value.includes('\u0000')) throw unseenRefusal(name);
        const t = inner.parse(value, name);
        if (UNSEEN_CHARACTERS.test(t.replace(EMOJI_JOINS, ''))) throw unseenRefusal(name);
        return t;
      },
      missing,
      opts.label,
    );
  },

  /** A whole number, as a JSON number or as decimal text. Empty text counts as absent. */
  int(opts: IntOptions = {}): Field<number> {
    const min = opts.min ?? Number.MIN_SAFE_INTEGER;
    const max = opts.max ?? Number.MAX_SAFE_INTEGER;
    return new Field<number>(
      (value, name) => {
        const n = readInteger(value);
        if (n === undefined) throw wrongKind(name);
        if (n < min || n > max) throw new Refusal(Codes.BAD_REQUEST, `参数${name}超出范围`);
        return n;
      },
      missing,
      opts.label,
      true,
    );
  },

  /** The id of a record the request names (a course, a category, an article): a whole number from 1. */
  id(label: string): Field<number> {
    return s.int({ min: 1, label });
  },

  /**
   * The member id `UID`: a member's id, or null for a guest. Absent, empty, 0, "0" and any text
   * that does not read as a number mean guest; a positive whole number (or its text) is a member.
   * Other numbers (negative, fractional) and values of another kind are refused.
   */
  uid(): Field<number | null> {
    return new Field<number | null>(
      (value, name) => {
        if (typeof value === 'string') {
          const t = value.trim();
          if (t === '' || Number.isNaN(Number(t))) return null;
          value = Number(t);
        }
        if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(name);
        if (value === 0) return null;
        if (!Number.isSafeInteger(value) || value < 0) throw wrongKind(name);
        return value;
      },
      () => null,
    );
  },

  /** One of the given texts; a JSON number is compared by its decimal text. Empty text counts as absent. */
  oneOf<const V extends readonly string[]>(values: V, opts: { label?: string } = {}): Field<V[number]> {
    return new Field<V[number]>(
      (value, name) => {
        const t = typeof value === 'number' ? String(value) : value;
        if (typeof t !== 'string' || !values.includes(t)) throw wrongKind(name);
        return t as V[number];
      },
      missing,
      opts.label,
      true,
    );
  },
};

/** The keys of a request for one page of a list: the page (from 0) and its number of rows. */
export const paging = {
  page_index: s.int({ min: 0, max: 100_000 }).default(0),
  page_size: s.int({ min: 1, max: 50 }).default(10),
};

/** Reads a request object by its schema: each key of the schema checked and turned into the handler's value. */
export function parseInput<S extends Schema>(schema: S, raw: Record<string, unknown>): Infer<S> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(schema)) {
    out[key] = schema[key].parse(Object.hasOwn(raw, key) ? raw[key] : undefined, key);
  }
  return out as Infer<S>;
}
