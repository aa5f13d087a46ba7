// The shared utility object `app`: input checks, the SMS countdown, the shared
// request entry, the photo picker, the share service, and the text codec of post bodies.
import type { AppUtilities, CountdownLabel, ScreenContext } from './screen_context';
import { ajax } from './request_protocol';

/** True when the text counts as empty, or is shorter than `min` after trimming. */
export function empty(text?: unknown, min?: number): boolean {
  try {
    if (typeof text !== 'string') return true;
    const len = text.trim().length;
    if (min !== undefined && min >= 1) return len <= min - 1;
    return len === 0;
  } catch {
    return true;
  }
}

const PHONE = /^(?:1\d{2})+\d{8}$/;
const EMAIL = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

/** A mainland mobile number: groups of three digits each beginning with 1, then eight digits. */
export function isPhone(text?: unknown): boolean {
  try {
    return typeof text === 'string' && PHONE.test(text);
  } catch {
    return false;
  }
}

export function isEmail(text?: unknown): boolean {
  try {
    return typeof text === 'string' && EMAIL.test(text);
  } catch {
    return false;
  }
}

/** The value itself when it reads as a number, else 0. */
export function intval<T>(value: T): T | 0 {
  try {
    return Number.isNaN(Number(value)) ? 0 : value;
  } catch {
    return 0;
  }
}

export type { AppUtilities, CountdownLabel };

export const SMS_IDLE_TEXT = '获取验证码';

/** Starts a 60 s countdown on the label; each call runs one of its own. */
export function sendSMS(ctx: Pick<ScreenContext, 'setInterval' | 'clearInterval'>, label: CountdownLabel): void {
  let left = 60;
  label.text = '剩余 (' + left + 's)';
  label.active = true;
  const id = ctx.setInterval(() => {
    left -= 1;
    if (left <= 0) {
      label.active = false;
      label.text = SMS_IDLE_TEXT;
      ctx.clearInterval(id);
      return;
    }
    label.text = '剩余( ' + left + 's)';
  }, 1000);
}

/** Each UTF-16 code unit as "#" and its lower-case hexadecimal code. */
export function tounicode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += '#' + text.charCodeAt(i).toString(16);
  return out;
}

const HEX_PREFIX = /^[0-9a-fA-F]*/;

/** Decodes hex-escaped text; text without "#" is returned unchanged. */
export function tohanzi(text: string): string {
  if (typeof text !== 'string' || !text.includes('#')) return text;
  const pieces = text.split('#');
  let out = '';
  pieces.forEach((piece, i) => {
    if (i === 0 && piece === '') return;
    const hex = HEX_PREFIX.exec(piece)![0];
    // modulo 65536 keeps the last four hexadecimal digits
    const code = hex === '' ? 0 : parseInt(hex.slice(-4), 16);
    out += String.fromCharCode(code);
  });
  return out;
}

export function createAppUtilities(ctx: ScreenContext): AppUtilities {
  return {
    ajax: (settings) =>
      void ajax(
        ctx.shell,
        {
          ...settings,
          callback: (d, a) => ctx.alive() && settings.callback(d, a),
          errorback: settings.errorback && ((f) => ctx.alive() && settings.errorback!(f)),
        },
        ctx.config.siteURL,
      ),
    empty,
    isPhone,
    isEmail,
    intval,
    sendSMS: (label) => sendSMS(ctx, label),
    // loaded with their first use: start-up does not carry them
    getPhoto: (callback, scale) => void import('./photo_picker').then((m) => m.getPhoto(ctx, callback, scale)),
    wrhShare: (shareInfo, target, done) => void import('./share_service').then((m) => m.wrhShare(ctx, shareInfo, target, done)),
  };
}
