import type { DemoFiller } from '../fill_demo';
import { categoryPicture, coursePicture, writeDemoPicture, type GlyphName } from './pictures';

// The course catalogue of the demo: eight categories with their sub-categories, and courses in
// them. Most courses are featured on the home tab (three pages of ten and a bit), a few are free.

interface DemoCategory {
  name: string;
  glyph: GlyphName;
  hue: number;
  subs: string[];
}

export const DEMO_CATEGORIES: DemoCategory[] = [
  { name: '窗帘', glyph: 'curtain', hue: 18, subs: ['窗帘制作', '窗帘安装', '罗马帘'] },
  { name: '沙发', glyph: 'sofa', hue: 200, subs: ['沙发翻新', '沙发套'] },
  { name: '床品', glyph: 'bed', hue: 280, subs: ['床罩被套', '床头软包'] },
  { name: '软包', glyph: 'panel', hue: 140, subs: ['背景墙', '硬包'] },
  { name: '抱枕', glyph: 'cushion', hue: 340, subs: ['抱枕缝制', '靠垫'] },
  { name: '布艺', glyph: 'fabric', hue: 40, subs: ['面料知识', '配色搭配'] },
  { name: '测量安装', glyph: 'measure', hue: 100, subs: ['上门测量', '轨道安装'] },
  { name: '经营之道', glyph: 'shop', hue: 230, subs: ['门店经营', '报价接单'] },
];

/** name, category (parent/sub), duration, price, popularity, featured */
type DemoCourse = [string, string, string, number, number, boolean];

export const DEMO_COURSES: DemoCourse[] = [
  ['韩式褶窗帘的打褶与缝制', '窗帘/窗帘制作', '18:24', 30, 326, true],
  ['窗帘用料计算入门', '窗帘/窗帘制作', '09:40', 0, 512, true],
  ['遮光布与纱帘的双层做法', '窗帘/窗帘制作', '22:05', 50, 214, true],
  ['罗马帘的拉绳结构', '窗帘/罗马帘', '16:12', 40, 158, true],
  ['电动轨道安装全流程', '窗帘/窗帘安装', '25:30', 80, 97, true],
  ['弯轨与飘窗的处理', '窗帘/窗帘安装', '14:48', 30, 133, true],
  ['布艺沙发的拆旧与量裁', '沙发/沙发翻新', '28:16', 100, 245, true],
  ['沙发海绵的选择与更换', '沙发/沙发翻新', '12:30', 20, 189, true],
  ['弹力沙发套的版型', '沙发/沙发套', '15:05', 0, 402, true],
  ['转角沙发套的拼接', '沙发/沙发套', '19:52', 40, 120, true],
  ['四件套的裁剪与包边', '床品/床罩被套', '21:10', 30, 276, true],
  ['床罩花边的三种做法', '床品/床罩被套', '11:36', 20, 141, true],
  ['床头软包的框架与填充', '床品/床头软包', '26:44', 80, 88, true],
  ['软包背景墙的分格设计', '软包/背景墙', '17:20', 50, 167, true],
  ['背景墙的现场安装', '软包/背景墙', '23:08', 60, 73, true],
  ['硬包的面料包覆', '软包/硬包', '13:15', 0, 355, true],
  ['方形抱枕的隐形拉链', '抱枕/抱枕缝制', '08:50', 0, 621, true],
  ['荷叶边抱枕', '抱枕/抱枕缝制', '10:22', 10, 233, true],
  ['飘窗靠垫的定制', '抱枕/靠垫', '14:00', 20, 119, true],
  ['常见窗帘面料的识别', '布艺/面料知识', '12:45', 0, 488, true],
  ['面料缩水与预处理', '布艺/面料知识', '09:18', 10, 204, true],
  ['软装配色的基本规律', '布艺/配色搭配', '20:36', 40, 312, true],
  ['上门测量的工具与步骤', '测量安装/上门测量', '16:40', 0, 537, true],
  ['特殊窗型的测量要点', '测量安装/上门测量', '18:02', 30, 162, true],
  ['罗马杆与轨道的选配', '测量安装/轨道安装', '11:25', 20, 148, true],
  ['小店的报价单怎么做', '经营之道/报价接单', '15:33', 50, 206, true],
  ['客户回访与口碑', '经营之道/门店经营', '13:47', 30, 95, true],
  ['门店陈列与样品墙', '经营之道/门店经营', '19:09', 60, 81, true],
  ['窗帘挂钩与配件大全', '窗帘/窗帘安装', '07:55', 10, 176, false],
  ['沙发扶手的包法', '沙发/沙发翻新', '10:41', 30, 64, false],
  ['儿童房床品的安全要求', '床品/床罩被套', '12:12', 20, 58, false],
  ['软包墙的防潮处理', '软包/背景墙', '09:59', 40, 47, false],
];

function intro(name: string, parent: string, sub: string, point: number): string {
  const price = point === 0 ? '本课程<strong>免费</strong>观看。' : `观看需 <strong>${point}</strong> 积分，一次购买可观看多次。`;
  return `<h3>${name}</h3><p>本课程属于「${parent} / ${sub}」，由从业多年的师傅现场示范，适合刚入行和想提高手艺的软装师傅。</p><ul><li>工具与材料准备</li><li>分步骤示范与要点讲解</li><li>常见问题与返工原因</li></ul><p>${price}</p>`;
}

const filler: DemoFiller = {
  async fill({ db, config, now }) {
    const subIds = new Map<string, { id: number; glyph: GlyphName; hue: number }>();
    for (const [i, cat] of DEMO_CATEGORIES.entries()) {
      const img = writeDemoPicture(config.dataDir, `cat-${i + 1}`, categoryPicture(cat.glyph, cat.hue));
      const parent = await db
        .insertInto('lesson_cats')
        .values({ parent_id: null, name: cat.name, img, sort_order: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [j, sub] of cat.subs.entries()) {
        const row = await db
          .insertInto('lesson_cats')
          .values({ parent_id: parent.id, name: sub, img, sort_order: j + 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        subIds.set(`${cat.name}/${sub}`, { id: row.id, glyph: cat.glyph, hue: cat.hue });
      }
    }
    for (const [i, [name, path, time, point, favorite, featured]] of DEMO_COURSES.entries()) {
      const cat = subIds.get(path);
      if (!cat) throw new Error(`demo course ${name} names an unknown category ${path}`);
      const [parentName, subName] = path.split('/') as [string, string];
      const thumb = writeDemoPicture(config.dataDir, `course-${i + 1}`, coursePicture(cat.glyph, cat.hue, subName, i));
      await db
        .insertInto('courses')
        .values({
          name,
          thumb,
          time,
          cat_id: cat.id,
          point,
          favorite,
          intro: intro(name, parentName, subName, point),
          featured: featured ? 1 : 0,
          featured_order: featured ? i + 1 : 0,
          created_at: now - (DEMO_COURSES.length - i) * 3_600_000,
        })
        .execute();
    }
  },
};

export default filler;
