import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';

describe('settings', () => {
  it('have their defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      demoPassword: 'lintavo2026',
      demoData: true,
      logLevel: 'info',
      loginMaxFailures: 5,
      loginFailureWindowMs: 15 * 60_000,
      loginLockMs: 15 * 60_000,
    });
    expect(path.basename(c.clientDir)).toBe('dist');
  });

  it('are read from the environment', () => {
    const c = loadConfig({
      PORT: '9001',
      HOST: '0.0.0.0',
      LINTAVO_DATA_DIR: '/tmp/lintavo-x',
      LINTAVO_DEMO_PASSWORD: 'other-pass',
      LINTAVO_DEMO_DATA: '0',
      LINTAVO_LOGIN_MAX_FAILURES: '3',
      LINTAVO_LOGIN_WINDOW_MINUTES: '10',
      LINTAVO_LOGIN_LOCK_MINUTES: '30',
      LINTAVO_LOG_LEVEL: 'warn',
    });
    expect(c).toMatchObject({
      port: 9001,
      host: '0.0.0.0',
      dataDir: '/tmp/lintavo-x',
      demoPassword: 'other-pass',
      demoData: false,
      loginMaxFailures: 3,
      loginFailureWindowMs: 10 * 60_000,
      loginLockMs: 30 * 60_000,
      logLevel: 'warn',
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['LINTAVO_LOGIN_MAX_FAILURES', '0'],
    ['LINTAVO_LOGIN_LOCK_MINUTES', '-5'],
    ['LINTAVO_DEMO_DATA', 'maybe'],
    ['LINTAVO_LOG_LEVEL', 'loud'],
  ])('refuse a bad %s (%s) at start', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });
});
