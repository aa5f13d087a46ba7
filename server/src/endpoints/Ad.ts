import { action, controller, Refusal, s } from '../protocol';
import { bannerArticle } from '../store/banners';
import { servedPicturesIn } from '../store/served_address';

/** Answered when the article does not exist. */
export const NO_ARTICLE = 1;

export default controller({
  // The article a type "2" banner links to; banners need no login.
  adhtml: action({
    member: 'optional',
    schema: { tid: s.id('文章编号') },
    async handler(ctx, { tid }) {
      const row = await bannerArticle(ctx.db, tid);
      if (!row) throw new Refusal(NO_ARTICLE, '文章不存在或已下线');
      return { title: row.title, content: servedPicturesIn(row.content, ctx.baseUrl) };
    },
  }),
});
