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
    expect(c).toMatchObject({
      requestTimeoutMs: 30_000,
      maxConnectionsPerAddress: 100,
      publicUrl: undefined,
      trustProxy: [],
      extraOrigins: [],
      loginAddressMaxFailures: 20,
      loginSlowAfterFailures: 20,
      loginSlowDelayMs: 2000,
      smsDeviceHourly: 10,
      smsAddressHourly: 20,
      smsHourlyCap: 500,
      drainMs: 5000,
      stopTimeoutMs: 20_000,
    });
  });

  it('read the limits against abuse and the public address', () => {
    const c = loadConfig({
      LINTAVO_REQUEST_TIMEOUT_SECONDS: '10',
      LINTAVO_MAX_CONNECTIONS_PER_ADDRESS: '8',
      LINTAVO_PUBLIC_URL: 'https://lintavo.example.com/app',
      LINTAVO_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1 ::1',
      LINTAVO_EXTRA_ORIGINS: 'https://api.example.com https://cdn.example.com:8443',
      LINTAVO_LOGIN_ADDRESS_MAX_FAILURES: '50',
      LINTAVO_LOGIN_SLOW_AFTER: '30',
      LINTAVO_LOGIN_SLOW_SECONDS: '3',
      LINTAVO_SMS_DEVICE_HOURLY: '4',
      LINTAVO_SMS_ADDRESS_HOURLY: '9',
      LINTAVO_SMS_HOURLY_CAP: '100',
    });
    expect(c).toMatchObject({
      requestTimeoutMs: 10_000,
      maxConnectionsPerAddress: 8,
      publicUrl: 'https://lintavo.example.com/app/',
      trustProxy: ['10.0.0.0/8', '127.0.0.1', '::1'],
      extraOrigins: ['https://api.example.com', 'https://cdn.example.com:8443'],
      loginAddressMaxFailures: 50,
      loginSlowAfterFailures: 30,
      loginSlowDelayMs: 3000,
      smsDeviceHourly: 4,
      smsAddressHourly: 9,
      smsHourlyCap: 100,
    });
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
      LINTAVO_DRAIN_SECONDS: '0',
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
      drainMs: 0,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['LINTAVO_LOGIN_MAX_FAILURES', '0'],
    ['LINTAVO_LOGIN_LOCK_MINUTES', '-5'],
    ['LINTAVO_DEMO_DATA', 'maybe'],
    ['LINTAVO_LOG_LEVEL', 'loud'],
    ['LINTAVO_REQUEST_TIMEOUT_SECONDS', '0'],
    ['LINTAVO_PUBLIC_URL', 'lintavo.example.com'],
    ['LINTAVO_PUBLIC_URL', 'ftp://lintavo.example.com/'],
    ['LINTAVO_PUBLIC_URL', 'https://lintavo.example.com/?a=1'],
    ['LINTAVO_TRUST_PROXY', 'proxy.example.com'],
    ['LINTAVO_TRUST_PROXY', '10.0.0.0/33'],
    ['LINTAVO_EXTRA_ORIGINS', 'https://api.example.com/path'],
    ['LINTAVO_SMS_HOURLY_CAP', '0'],
    ['LINTAVO_DRAIN_SECONDS', 'soon'],
  ])('refuse a bad %s (%s) at start', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });
});
