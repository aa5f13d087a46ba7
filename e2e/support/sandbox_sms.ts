// The sandbox SMS: each code is a line of the server's log.
import { expect } from '@playwright/test';
import { serverLog } from './app';

/** The code of the newest sandbox SMS to the number, waited for in the server's log. */
export async function smsCodeFor(phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(() => {
      const lines = serverLog()
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as { sms?: { phone: string; code: string } })
        .filter((l) => l.sms?.phone === phone);
      code = lines.at(-1)?.sms?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}
