import { action, controller, Refusal, s } from '../protocol';

/** Pictures of this service inside an article, made absolute like every other picture address. */
function absolutePictures(html: string, baseUrl: string): string {
  return html.replace(/(\ssrc=["'])\/(?!\/)/g, `$1${baseUrl}`);
}

/** Answered when the article does not exist. */
export const NO_ARTICLE = 1;

export default controller({
  // The article a type "2" banner links to; banners need no login.
  adhtml: action({
    member: 'optional',
    schema: { tid: s.int({ min: 1, label: '文章编号' }) },
    async handler(ctx, { tid }) {
      const row = await ctx.db.selectFrom('banner_articles').select(['title', 'content']).where('id', '=', tid).executeTakeFirst();
      if (!row) throw new Refusal(NO_ARTICLE, '文章不存在或已下线');
      return { title: row.title, content: absolutePictures(row.content, ctx.baseUrl) };
    },
  }),
});
