import type { DemoFiller } from '../fill_demo';
import { categoryPicture, writeDemoPicture, type GlyphName } from './pictures';

// The hot keywords of the course search, in groups; each finds courses of the demo catalogue.

export const DEMO_KEYWORD_GROUPS: { name: string; glyph: GlyphName; hue: number; keywords: string[] }[] = [
  { name: '热门搜索', glyph: 'curtain', hue: 18, keywords: ['窗帘', '罗马帘', '沙发翻新', '抱枕'] },
  { name: '工艺技法', glyph: 'fabric', hue: 40, keywords: ['打褶', '安装', '面料', '包边'] },
  { name: '开店经营', glyph: 'shop', hue: 230, keywords: ['报价', '门店', '测量'] },
];

const filler: DemoFiller = {
  async fill({ db, config }) {
    for (const [i, group] of DEMO_KEYWORD_GROUPS.entries()) {
      const img = writeDemoPicture(config.dataDir, `search-${i + 1}`, categoryPicture(group.glyph, group.hue));
      const { id } = await db.insertInto('search_groups').values({ name: group.name, img, sort_order: i + 1 }).returning('id').executeTakeFirstOrThrow();
      for (const [j, name] of group.keywords.entries()) {
        await db.insertInto('search_keywords').values({ group_id: id, name, sort_order: j + 1 }).execute();
      }
    }
  },
};

export default filler;
