import { addCourse } from '../catalogue';
import type { DemoFiller } from '../fill_demo';
import { categoryPicture, coursePicture, writeDemoPicture, type GlyphName } from './pictures';

// The course catalogue of the demo: eight categories with their sub-categories, and courses in
// them. Most courses are featured on the home tab (three pages of ten and a bit), a few are free;
// the curtain category holds 36 (four pages of its catalogue), some of them with the same price or
// the same popularity.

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
  // the curtain category holds enough courses for four pages of its catalogue
  ['布艺窗帘的定高与定宽', '窗帘/窗帘制作', '13:20', 20, 142, false],
  ['窗帘铅坠与底边处理', '窗帘/窗帘制作', '08:35', 10, 96, false],
  ['打孔帘的扣眼间距', '窗帘/窗帘制作', '10:05', 20, 118, false],
  ['挂带帘与穿杆帘', '窗帘/窗帘制作', '11:48', 0, 204, false],
  ['窗帘花边与拼色', '窗帘/窗帘制作', '15:26', 30, 87, false],
  ['对花面料的裁剪', '窗帘/窗帘制作', '17:02', 40, 118, false],
  ['纱帘的卷边与缝合', '窗帘/窗帘制作', '09:12', 20, 75, false],
  ['绒布窗帘的熨烫定型', '窗帘/窗帘制作', '12:40', 30, 63, false],
  ['工字褶与蝴蝶褶', '窗帘/窗帘制作', '14:18', 30, 151, false],
  ['窗幔的打版与制作', '窗帘/窗帘制作', '24:30', 60, 58, false],
  ['儿童房窗帘的安全做法', '窗帘/窗帘制作', '10:55', 0, 233, false],
  ['ＬＥＤ灯带窗帘盒', '窗帘/窗帘安装', '16:44', 50, 71, false],
  ['罗马杆的打孔与固定', '窗帘/窗帘安装', '09:30', 20, 129, false],
  ['石膏板吊顶上装轨道', '窗帘/窗帘安装', '13:05', 40, 66, false],
  ['窗帘盒的预留尺寸', '窗帘/窗帘安装', '07:48', 10, 92, false],
  ['电动窗帘的遥控与调试', '窗帘/窗帘安装', '18:36', 60, 84, false],
  ['落地窗的双轨安装', '窗帘/窗帘安装', '15:10', 40, 77, false],
  ['天棚帘的安装要点', '窗帘/窗帘安装', '20:22', 80, 45, false],
  ['窗帘的挂钩与调褶', '窗帘/窗帘安装', '06:58', 0, 188, false],
  ['安装后的验收与交付', '窗帘/窗帘安装', '08:20', 10, 96, false],
  ['罗马帘的折叠层数计算', '窗帘/罗马帘', '11:15', 30, 109, false],
  ['扇形罗马帘', '窗帘/罗马帘', '13:44', 40, 62, false],
  ['罗马帘的衬布与衬杆', '窗帘/罗马帘', '12:02', 30, 87, false],
  ['无拉绳罗马帘的做法', '窗帘/罗马帘', '16:30', 50, 54, false],
  ['罗马帘的升降器安装', '窗帘/罗马帘', '09:46', 20, 118, false],
  ['气球帘与奥地利帘', '窗帘/罗马帘', '19:18', 60, 49, false],
  ['罗马帘的清洗与保养', '窗帘/罗马帘', '07:25', 0, 167, false],
  ['卷帘与罗马帘的选择', '窗帘/罗马帘', '10:33', 10, 140, false],
  ['罗马帘的常见返工', '窗帘/罗马帘', '14:50', 30, 96, false],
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
      await addCourse(db, {
        name,
        thumb,
        time,
        cat_id: cat.id,
        point,
        favorite,
        // No demo member has watched a demo course: its plays start at 0, like the viewers its
        // screen counts ("人已看过"), and both grow as members watch it.
        plays: 0,
        intro: intro(name, parentName, subName, point),
        featured: featured ? 1 : 0,
        featured_order: featured ? i + 1 : 0,
        created_at: now - (DEMO_COURSES.length - i) * 3_600_000,
      });
    }
  },
};

export default filler;
