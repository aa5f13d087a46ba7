import type { DemoFiller } from '../fill_demo';
import { articlePicture, bannerPicture, writeDemoPicture } from './pictures';

// The home tab's banners: one per link type ("0" a course, "1" a training, "2" an article) and
// the articles they open. The second article also carries a script element and an event handler
// attribute, which the client's cleaning must remove without touching the formatting.

/** The training the training banner links to: the first training of the demo data. */
export const DEMO_TRAINING_ID = 1;

export const FORMATTED_ARTICLE_TITLE = '新手入门：做好一幅窗帘的五个步骤';
export const HOSTILE_ARTICLE_TITLE = '图文排版示例';

function formattedArticle(picture: string): string {
  return `<h2>做好一幅窗帘，只要五步</h2>
<p>很多师傅入行时最头疼的不是缝纫，而是<strong>算料</strong>和<strong>安装</strong>。下面五个步骤，帮你少走弯路。</p>
<img src="${picture}" alt="窗帘示意">
<ol>
<li><strong>上门测量</strong>：宽度量到窗框外 15 厘米，高度看是落地还是到窗台下。</li>
<li><strong>选择褶型</strong>：韩式褶约 2 倍用料，罗马帘按窗宽加边。</li>
<li><strong>算料下单</strong>：记得加上缩水和对花的余量。</li>
<li><strong>缝制</strong>：先锁边，再打褶，最后定型。</li>
<li><strong>安装与回访</strong>：挂好后拉合三次检查顺滑，一周后电话回访。</li>
</ol>
<blockquote>小提示：测量时拍一张窗户全景照片，报价时客户更容易信任你。</blockquote>
<p>想看完整示范？在首页「热门视频」里找<em>窗帘用料计算入门</em>，这门课<span style="color:#c8662e">免费</span>。</p>`;
}

function hostileArticle(picture: string): string {
  return `<h2>图文排版示例</h2>
<p>本文用来检查正文的显示：<strong>粗体</strong>、<em>斜体</em>、<u>下划线</u>和<span style="color:#2a7ab0">彩色文字</span>都应正常显示。</p>
<script>window.__lintavoInjected = 'script';document.title = 'injected';</script>
<img src="${picture}" alt="示例图片">
<img src="/uploads/demo/does-not-exist.png" alt="" onerror="window.__lintavoInjected = 'onerror'">
<ul><li>列表第一项</li><li>列表第二项</li></ul>
<p><a href="javascript:window.__lintavoInjected='link'">这个链接不会执行脚本</a></p>`;
}

const filler: DemoFiller = {
  async fill({ db, config, now }) {
    const dir = config.dataDir;
    const steps = writeDemoPicture(dir, 'article-curtain', articlePicture('量、选、算、缝、装', 18, 'curtain'));
    const sample = writeDemoPicture(dir, 'article-sample', articlePicture('示例图片', 200, 'fabric'));
    const formatted = await db
      .insertInto('banner_articles')
      .values({ title: FORMATTED_ARTICLE_TITLE, content: formattedArticle(steps), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const hostile = await db
      .insertInto('banner_articles')
      .values({ title: HOSTILE_ARTICLE_TITLE, content: hostileArticle(sample), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const course = await db
      .selectFrom('courses')
      .select('id')
      .where('featured', '=', 1)
      .where('point', '>', 0)
      .orderBy('featured_order')
      .executeTakeFirstOrThrow();

    const banners = [
      { type: '0', out_tid: course.id, img: writeDemoPicture(dir, 'banner-course', bannerPicture('韩式褶窗帘', '名师示范 · 从打褶到定型', 18, 'curtain')) },
      { type: '2', out_tid: formatted.id, img: writeDemoPicture(dir, 'banner-article', bannerPicture('新手入门', '做好一幅窗帘的五个步骤', 200, 'measure')) },
      { type: '1', out_tid: DEMO_TRAINING_ID, img: writeDemoPicture(dir, 'banner-training', bannerPicture('现场培训报名中', '沙发翻新 · 三天实操班', 150, 'sofa')) },
      { type: '2', out_tid: hostile.id, img: writeDemoPicture(dir, 'banner-sample', bannerPicture('图文排版示例', '粗体 · 斜体 · 列表 · 图片', 280, 'fabric')) },
    ];
    for (const [i, b] of banners.entries()) {
      await db.insertInto('banners').values({ ...b, sort_order: i + 1 }).execute();
    }
  },
};

export default filler;
