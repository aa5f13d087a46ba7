import { action, controller, Refusal, s } from '../protocol';
import { CatalogueTexts, CATEGORY_REFUSED, categoryMenu } from '../store/catalogue';
import { servedURL } from '../store/served_address';

export default controller({
  /** A category's picture and name with its sub-categories in display order. */
  lv2: action({
    schema: { cat_ptid: s.id('分类') },
    async handler(ctx, { cat_ptid }) {
      const menu = await categoryMenu(ctx.db, cat_ptid);
      if (!menu) throw new Refusal(CATEGORY_REFUSED, CatalogueTexts.noCategory);
      return {
        img: servedURL(ctx.baseUrl, menu.img),
        name: menu.name,
        child_node: menu.children.map((c) => ({ tid: c.id, name: c.name })),
      };
    },
  }),
});
