// Members of a test's own: registered through the service, so that no other test's session of a
// demo member is pushed out by a login, and given points through the store when a test spends them.
import { expect, type APIRequestContext } from '@playwright/test';
import { join } from 'node:path';
import { openDatabase } from '../../server/src/store/db';
import { addNotice } from '../../server/src/store/notices';
import { changePoints } from '../../server/src/store/points';
import { smsCodeFor } from './sandbox_sms';
import { service } from './service';

export interface TestMember {
  phone: string;
  password: string;
  uid: string;
}

let registered = 0;

/** Registers a new member through the service. */
export async function registerMember(request: APIRequestContext, name = '测试会员'): Promise<TestMember> {
  registered += 1;
  // unique across the workers that run at once, and across the members one worker registers
  const phone = '136' + String(Date.now()).slice(-6) + String((process.pid * 7 + registered) % 100).padStart(2, '0');
  const password = 'keyboard-1';
  const device = { device: `e2e-member-${phone}` };
  await service.data(request, 'Register/sms_vcode', { tel: phone }, device);
  const vcode = await smsCodeFor(phone);
  const data = await service.data(request, 'Register/check', { tel: phone, vcode, password, username: name, province: '110000', city: '110100', area: '110101' }, device);
  return { phone, password, uid: String(data.user_tid) };
}

/** Credits the member with points in the test server's database, ledger row and all. */
export async function grantPoints(member: TestMember, points: number): Promise<void> {
  const store = openDatabase(join(process.env.E2E_DATA_DIR!, 'lintavo.sqlite'));
  try {
    const result = await changePoints(store.db, Number(member.uid), points, '测试赠送积分', Date.now());
    expect(result.ok).toBe(true);
  } finally {
    await store.close();
  }
}

/** Sends the member a notice in the test server's database, as the service's own actions do. */
export async function sendNotice(member: TestMember, title: string, content: string): Promise<void> {
  const store = openDatabase(join(process.env.E2E_DATA_DIR!, 'lintavo.sqlite'));
  try {
    await addNotice(store.db, { member: Number(member.uid), title, content, now: Date.now() });
  } finally {
    await store.close();
  }
}
