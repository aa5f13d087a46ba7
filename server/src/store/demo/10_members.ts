import type { DemoFiller } from '../fill_demo';
import { hashPassword } from '../../passwords';
import { changePoints } from '../points';

// Region codes follow the province-city-district data set the client's pickers use.
const members = [
  { phone: '13800000001', name: '陈师傅', gender: 1, age: 38, job: '私营业主', company: '锦绣布艺工作室', province: '440000', city: '440100', area: '440106', points: 800 },
  { phone: '13800000002', name: '林小雅', gender: 0, age: 27, job: '私营业主', company: '', province: '330000', city: '330100', area: '330106', points: 0 },
  { phone: '13800000003', name: '王建国', gender: 1, age: 45, job: '私营业主', company: '建国沙发翻新', province: '320000', city: '320500', area: '320505', points: 120 },
  { phone: '13800000004', name: '赵丽娟', gender: 0, age: 33, job: '私营业主', company: '', province: '510000', city: '510100', area: '510107', points: 50 },
  { phone: '13800000005', name: '周木匠', gender: 1, age: 52, job: '私营业主', company: '周记软包', province: '370000', city: '370200', area: '370212', points: 300 },
];

const filler: DemoFiller = {
  async fill({ db, config, now }) {
    for (const [i, m] of members.entries()) {
      const { points, ...profile } = m;
      const row = await db
        .insertInto('members')
        .values({ ...profile, password_hash: await hashPassword(config.demoPassword), created_at: now - (members.length - i) * 86_400_000 })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (points > 0) await changePoints(db, row.id, points, '新会员赠送积分', now);
    }
  },
};

export default filler;
