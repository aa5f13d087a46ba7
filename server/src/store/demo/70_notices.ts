/*
 * Derives its notices from rows already in the database, so the members, the training sign-ups and
 * the posts have to be filled in first. Run earlier, it raises no error: the loops find no rows
 * and the reward is skipped. Each part dates its notices back from `now` or from the row they tell
 * about.
 */
import { chinaTimeText } from '../china_time';
import type { DemoFiller } from '../fill_demo';
import { addNotice } from '../notices';

// Notices for the demo members: a welcome for each (the first member has read his), a notice of
// each training sign-up they paid for, and, for 陈师傅 (13800000001), a reward received on his
// first post, still unread.

const MINUTE = 60_000;

const filler: DemoFiller = {
  async fill({ db, now }) {
    const members = await db.selectFrom('members').select(['id', 'name', 'phone', 'created_at']).orderBy('id').execute();
    for (const m of members) {
      // Takes the earlier of the joining time and three days ago: a member created just now gets a
      // welcome dated three days back, one created ten days ago keeps that date.
      const id = await addNotice(db, {
        member: m.id,
        title: '欢迎加入 Lintavo',
        content: `<p>${m.name}，欢迎加入 Lintavo！</p><p>在这里可以学习<strong>布艺软装</strong>课程、报名现场培训，也可以在社区里和同行交流手艺。</p><p>每天签到可获得积分，积分可用于购买课程和打赏好帖。</p>`,
        now: Math.min(m.created_at, now - 3 * 24 * 60 * MINUTE),
      });
      if (m.phone === '13800000001') await db.updateTable('notices').set({ read_at: now - 60 * MINUTE }).where('id', '=', id).execute();
    }

    const signups = await db
      .selectFrom('train_signups as s')
      .innerJoin('trainings as t', 't.id', 's.training_id')
      .select(['s.member_id', 's.paid_with', 's.created_at', 't.title', 't.start_at', 't.address'])
      .orderBy('s.id')
      .execute();
    for (const s of signups) {
      await addNotice(db, {
        member: s.member_id,
        title: '培训报名成功',
        content: `<p>你已成功报名培训「${s.title}」（${s.paid_with === 'points' ? '积分支付' : '现金支付'}）。</p><p>开课时间：${chinaTimeText(s.start_at)}<br>培训地点：${s.address}</p>`,
        now: s.created_at,
      });
    }

    const author = members.find((m) => m.phone === '13800000001');
    const giver = members.find((m) => m.phone === '13800000002');
    // Ordering by id makes this the lowest-numbered post. It stays undefined without an author or
    // a post, and the check below then skips the notice.
    const post = author && (await db.selectFrom('posts').select('title').where('member_id', '=', author.id).orderBy('id').limit(1).executeTakeFirst());
    if (author && giver && post) {
      await addNotice(db, {
        member: author.id,
        title: '你的帖子收到了打赏',
        content: `<p>${giver.name} 打赏了你的帖子「${post.title}」20 积分。</p><p>积分已计入你的账户，可在“我的积分”中查看。</p>`,
        now: now - 30 * MINUTE,
      });
    }
  },
};

export default filler;
