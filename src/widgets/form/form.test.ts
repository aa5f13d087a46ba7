import { describe, expect, it } from 'vitest';
import { createTestApp, settle, toasts } from '../../testing/harness';
import { firstFailure, formSubmit, runChecks, type Check } from './form';

/** A form of two fields with the checks of a login: a number of 11 digits, then a password of 6. */
function loginLike() {
  const fields = { phone: '', password: '' };
  const read: string[] = [];
  const checks: Check[] = [
    [() => (read.push('phone'), /^1\d{10}$/.test(fields.phone)), '请输入手机号码'],
    [() => (read.push('password'), fields.password.length >= 6), '请输入密码'],
  ];
  return { fields, read, checks };
}

function screen() {
  const app = createTestApp();
  app.runtime.open('form');
  const ctx = app.ctx('form');
  return { ...app, ctx, toasts: () => toasts(app) };
}

describe('ordered checks', () => {
  it.each([
    ['both fail: the first one speaks, the second is not read', { phone: '', password: '' }, '请输入手机号码', ['phone']],
    ['the second fails', { phone: '13800000001', password: 'abc' }, '请输入密码', ['phone', 'password']],
    ['all hold', { phone: '13800000001', password: 'abcdef' }, null, ['phone', 'password']],
  ])('%s', (_label, values, failure, read) => {
    const f = loginLike();
    Object.assign(f.fields, values);
    expect(firstFailure(f.checks)).toBe(failure);
    expect(f.read).toEqual(read);
  });

  it('reads the fields when run, not when the table is written', () => {
    const f = loginLike();
    expect(firstFailure(f.checks)).toBe('请输入手机号码');
    Object.assign(f.fields, { phone: '13800000001', password: 'abcdef' });
    expect(firstFailure(f.checks)).toBeNull();
  });

  it.each([
    ['a failure', { phone: '138' }, false, ['请输入手机号码']],
    ['none', { phone: '13800000001', password: 'abcdef' }, true, []],
  ])('runChecks toasts %s and answers whether all hold', (_label, values, passed, toasts) => {
    const s = screen();
    const f = loginLike();
    Object.assign(f.fields, values);
    expect(runChecks(s.ctx, f.checks)).toBe(passed);
    expect(s.toasts()).toEqual(toasts);
  });
});

describe('form submission', () => {
  /** A submission whose every send waits until the test settles it. */
  function pending() {
    const s = screen();
    const f = loginLike();
    Object.assign(f.fields, { phone: '13800000001', password: 'abcdef' });
    const settlers: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
    const form = formSubmit(s.ctx, f.checks, () => new Promise((resolve, reject) => void settlers.push({ resolve, reject })));
    return { ...s, f, form, settlers };
  }

  it('lets one submission out at a time: submits while one is on its way send nothing and toast nothing', async () => {
    const { form, settlers, toasts, f } = pending();
    form.submit();
    expect(form.status.submitting).toBe(true);
    f.fields.phone = '';
    form.submit();
    form.submit();
    expect(settlers).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['an answer', (s: { resolve: (v: unknown) => void }) => s.resolve({ kind: 'refusal' })],
    ['a closed screen', (s: { resolve: (v: unknown) => void }) => s.resolve(null)],
    ['a send that rejects', (s: { reject: (e: unknown) => void }) => s.reject(new Error('lost'))],
  ])('opens again after %s', async (_label, settle1) => {
    const { form, settlers } = pending();
    form.submit();
    settle1(settlers[0]!);
    await settle();
    expect(form.status.submitting).toBe(false);
    form.submit();
    expect(settlers).toHaveLength(2);
  });

  it('a failing check sends nothing and leaves the form open for the next submit', () => {
    const { form, settlers, toasts, f } = pending();
    f.fields.password = '12345';
    form.submit();
    expect(toasts()).toEqual(['请输入密码']);
    expect(form.status.submitting).toBe(false);
    f.fields.password = '123456';
    form.submit();
    expect(settlers).toHaveLength(1);
  });

  it('a send that throws at once leaves the form open', () => {
    const s = screen();
    let calls = 0;
    const form = formSubmit(s.ctx, [], () => {
      calls += 1;
      throw new Error('no catalogue entry');
    });
    expect(() => form.submit()).toThrow('no catalogue entry');
    expect(form.status.submitting).toBe(false);
    expect(() => form.submit()).toThrow();
    expect(calls).toBe(2);
  });
});
