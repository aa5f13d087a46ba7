import type { Config } from '../../config';
import { CHINA_OFFSET_MS } from '../china_time';
import type { DbOrTx } from '../db';
import type { DemoFiller } from '../fill_demo';
import { confirmPayment, createOrder, decideOrder } from '../payments';
import { changePoints } from '../points';
import { addTraining, signupReason, takePlace } from '../training';
import { coursePicture, writeDemoPicture, type GlyphName } from './pictures';

// The on-site trainings: open ones, full ones, one under way, ended ones; sold for points, for
// cash or both, with few places. The demo member 周木匠 (13800000005) is signed up for some:
// one with points (his balance goes from 300 to 200, with its ledger row), the others in cash
// (each a paid order of the sandbox cashier); 林小雅 and 赵丽娟 (13800000002, 13800000004) took the last places of a full one
// in cash. Times are relative to the start of the demo data. One notice carries a script element
// and an event handler attribute, which the client's cleaning must remove.

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** 09:00 China time, `days` China days from the day of `now`. */
function morning(now: number, days: number): number {
  const dayStart = Math.floor((now + CHINA_OFFSET_MS) / DAY) * DAY - CHINA_OFFSET_MS;
  return dayStart + days * DAY + 9 * HOUR;
}

function notice(points: string[], extra = ''): string {
  // the screen heads it "报名须知" itself
  return `<ol>${points.map((p) => `<li>${p}</li>`).join('')}</ol>
<p>课程结束后颁发<span style="color:#a95627">结业证书</span>，学员可加入<em>同城师傅交流群</em>。</p>${extra}`;
}

const COMMON = ['请携带身份证原件按时签到，迟到超过30分钟视为自动放弃。', '培训期间提供<strong>工具与练习材料</strong>，午餐自理。'];

const HOSTILE = `<script>window.__lintavoInjected = 'script';document.title = 'injected';</script>
<img src="/uploads/demo/does-not-exist.png" alt="" onerror="window.__lintavoInjected = 'onerror'">
<p><u>以上内容仅用于检查报名须知的显示。</u></p>`;

interface DemoTraining {
  title: string;
  city: string;
  address: string;
  lesson: string;
  /** China days from today to the first day; hours added to 09:00 of that day. */
  startDay: number;
  startHours?: number;
  /** how many days it lasts; each day ends at 17:00 */
  days: number;
  places: number;
  points: number;
  /** fen */
  cash: number;
  glyph: GlyphName;
  hue: number;
  notice: string;
}

const trainings: DemoTraining[] = [
  // the training of the home banner "现场培训报名中 · 沙发翻新 · 三天实操班": open, points or cash
  { title: '沙发翻新三天实操班（广州站）', city: '广州', address: '广州市海珠区新港东路1088号 布艺产业园3楼', lesson: '沙发翻新实操', startDay: 10, days: 3, places: 30, points: 300, cash: 98_000, glyph: 'sofa', hue: 150, notice: notice(['报名后不可转让，开课前3天可申请退款。', ...COMMON]) },
  { title: '韩式褶窗帘制作精修班（杭州站）', city: '杭州', address: '杭州市西湖区文三路259号 软装学院2楼', lesson: '韩式褶窗帘制作', startDay: 5, days: 2, places: 20, points: 0, cash: 68_000, glyph: 'curtain', hue: 18, notice: notice(['本班只收现金报名，名额20人。', ...COMMON]) },
  { title: '软包硬包墙面施工实训（苏州站）', city: '苏州', address: '苏州市吴中区东吴北路88号 实训基地A座', lesson: '软包硬包施工', startDay: 3, days: 2, places: 15, points: 100, cash: 0, glyph: 'panel', hue: 200, notice: notice(['本班只收积分报名。', ...COMMON]) },
  { title: '布艺床头软包工艺班（成都站）', city: '成都', address: '成都市武侯区科华北路65号 家居城5楼', lesson: '床头软包工艺', startDay: 8, days: 2, places: 2, points: 0, cash: 45_000, glyph: 'bed', hue: 280, notice: notice(['小班教学，仅2个名额。', ...COMMON]) },
  { title: '窗帘安装与测量实操（南京站）', city: '南京', address: '南京市秦淮区中华路300号 建材市场4楼', lesson: '窗帘测量与安装', startDay: -1, days: 3, places: 25, points: 150, cash: 36_000, glyph: 'measure', hue: 40, notice: notice(COMMON) },
  { title: '沙发面料识别与选购讲座（上海站）', city: '上海', address: '上海市普陀区真北路1108号 面料城会议室', lesson: '沙发面料识别', startDay: -20, days: 1, places: 50, points: 60, cash: 9_900, glyph: 'fabric', hue: 330, notice: notice(COMMON) },
  { title: '抱枕靠垫手工缝制体验课（厦门站）', city: '厦门', address: '厦门市思明区湖滨南路90号 手作空间', lesson: '抱枕靠垫缝制', startDay: 14, days: 1, places: 40, points: 50, cash: 0, glyph: 'cushion', hue: 100, notice: notice(['零基础可报，体验课不颁发结业证书。', ...COMMON.slice(0, 1)]) },
  { title: '布艺店经营与报价实战（深圳站）', city: '深圳', address: '深圳市福田区华强北路1002号 创业大厦12楼', lesson: '布艺店经营与报价', startDay: 21, days: 2, places: 30, points: 200, cash: 39_900, glyph: 'shop', hue: 230, notice: notice(COMMON, HOSTILE) },
  { title: '床品套件裁剪缝制班（青岛站）', city: '青岛', address: '青岛市市北区辽宁路200号 纺织产业园', lesson: '床品裁剪缝制', startDay: -45, days: 3, places: 20, points: 0, cash: 52_000, glyph: 'bed', hue: 190, notice: notice(COMMON) },
  { title: '窗帘电动轨道安装培训（武汉站）', city: '武汉', address: '武汉市江汉区青年路518号 智能家居馆', lesson: '电动轨道安装', startDay: 30, days: 1, places: 25, points: 0, cash: 52_000, glyph: 'curtain', hue: 60, notice: notice(COMMON) },
  { title: '软装搭配色彩课（长沙站）', city: '长沙', address: '长沙市岳麓区麓谷大道627号 设计中心', lesson: '软装色彩搭配', startDay: 0, startHours: -12, days: 2, places: 35, points: 80, cash: 0, glyph: 'fabric', hue: 0, notice: notice(COMMON) },
  { title: '沙发改色与皮面修复（西安站）', city: '西安', address: '西安市雁塔区科技路48号 家具城B区', lesson: '皮面修复', startDay: 7, days: 2, places: 12, points: 120, cash: 28_800, glyph: 'sofa', hue: 260, notice: notice(COMMON) },
  { title: '罗马帘与卷帘制作（北京站）', city: '北京', address: '北京市朝阳区十里河大羊坊路18号 软装城', lesson: '罗马帘与卷帘', startDay: -3, days: 1, places: 30, points: 90, cash: 26_000, glyph: 'curtain', hue: 300, notice: notice(COMMON) },
];

/**
 * Sign-ups: [training index, member phone, 'points' | 'cash', days before the start it was made].
 * Those with points are made now (after the members got their points); those of trainings that
 * have started were made before the start.
 */
const signups: [number, string, 'points' | 'cash', number][] = [
  [2, '13800000005', 'points', 0], // open, signed up: 100 points
  [11, '13800000005', 'cash', 2], // open, signed up in cash
  [5, '13800000005', 'cash', 6], // ended, signed up
  [4, '13800000005', 'cash', 3], // under way, signed up
  [3, '13800000002', 'cash', 1], // full
  [3, '13800000004', 'cash', 2],
];

/** A sign-up in cash as a member makes one: an order, paid at the sandbox cashier, confirmed. */
async function paidInCash(db: DbOrTx, config: Config, member: number, t: { id: number; title: string; cash: number }, at: number): Promise<void> {
  const order = await createOrder(db, { member, kind: 'training', target: t.id, amountFen: t.cash, subject: t.title, channel: 'alipay', now: at, baseUrl: '/', lifetimeMs: config.orderLifetimeMs });
  const paid = await decideOrder(db, { order: order.order_id, member, decision: 'paid', now: at, key: config.sandboxPayKey });
  await confirmPayment(db, {
    result: paid.result!,
    member,
    kind: 'training',
    now: at,
    key: config.sandboxPayKey,
    fulfil: (trx, o) => takePlace(trx, { member: o.member, training: o.target, now: at, paidWith: 'cash', orderId: o.id }).then(() => {}),
  });
}

const filler: DemoFiller = {
  async fill({ db, config, now }) {
    const added: { id: number; title: string; points: number; cash: number; start: number }[] = [];
    for (const [i, t] of trainings.entries()) {
      const start = morning(now, t.startDay) + (t.startHours ?? 0) * HOUR;
      const id = await addTraining(db, {
        title: t.title,
        picture: writeDemoPicture(config.dataDir, `training-${i + 1}`, coursePicture(t.glyph, t.hue, `${t.city}站 · ${t.days}天`, i)),
        city: t.city,
        address: t.address,
        lesson_name: t.lesson,
        start_at: start,
        end_at: start + (t.days - 1) * DAY + 8 * HOUR,
        places: t.places,
        point_price: t.points,
        cash_price_fen: t.cash,
        notice: t.notice,
        created_at: Math.min(now, start) - 30 * DAY,
      });
      added.push({ id, title: t.title, points: t.points, cash: t.cash, start });
    }
    for (const [index, phone, paidWith, daysBefore] of signups) {
      const t = added[index]!;
      const member = (await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
      const at = paidWith === 'points' ? now : Math.min(now, t.start - daysBefore * DAY);
      if (paidWith === 'cash') {
        await paidInCash(db, config, member, t, at);
      } else {
        await takePlace(db, { member, training: t.id, now: at, paidWith: 'points' });
        const paid = await changePoints(db, member, -t.points, signupReason(t.title), at);
        if (!paid.ok) throw new Error(`demo member ${phone} cannot pay ${t.points} points for ${t.title}`);
      }
    }
  },
};

export default filler;
