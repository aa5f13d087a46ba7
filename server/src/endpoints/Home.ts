import { action, controller, paging } from '../protocol';
import { ABOUT_US_INTRO } from '../store/about_us';
import { shownBanners } from '../store/banners';
import { keywordGroups } from '../store/catalogue';
import { coursePage, selectCourseSummaries } from '../store/course_summary';
import { readTogether, reusableQuery } from '../store/db';
import { countRows, listTotal, pageOffset, TOTAL_ROWS } from '../store/paging';
import { servedURL } from '../store/served_address';
import { canSignIn } from '../store/signin';

// Index/data is asked at every opening of the home tab: its queries are built once.
const topCategories = reusableQuery({ remembered: true })((db) =>
  db.selectFrom('lesson_cats').select(['id', 'name', 'img']).where('parent_id', 'is', null).orderBy('sort_order').orderBy('id'),
);
const memberBlock = reusableQuery<{ member: number }>({ remembered: true })((db, v) => db.selectFrom('members').select(['name', 'avatar', 'points']).where('id', '=', v('member')));

/**
 * The controller `Index`: the home tab's banners, categories, member summary and featured courses,
 * and the search screen's hot keywords.
 * The file has another name so that it does not clash with index.ts where case is ignored.
 */
export default controller({
  data: action({
    member: 'optional',
    schema: {},
    reads: (db, member, _input, now) =>
      readTogether(db, () =>
        Promise.all([
          shownBanners(db, {}),
          topCategories(db, {}),
          member === null ? [] : memberBlock(db, { member }),
          member === null ? false : canSignIn(db, member, now),
        ]),
      ),
    async handler(ctx, _input, [banners, cats, members, mayStillSignIn]) {
      const member = ctx.member;
      const data: Record<string, unknown> = {
        ad: banners.map((b) => ({ tid: b.id, out_tid: b.out_tid, type: b.type, img: servedURL(ctx.baseUrl, b.img) })),
        lesson_cat: cats.map((c) => ({ tid: c.id, name: c.name, img: servedURL(ctx.baseUrl, c.img) })),
      };
      if (member !== null) {
        const [m] = members;
        if (!m) throw new Error(`member ${member} of a current session is missing`);
        data.user = {
          can_signin: mayStillSignIn ? 1 : 0,
          point: m.points,
          username: m.name,
          profilephoto: servedURL(ctx.baseUrl, m.avatar),
        };
      }
      return data;
    },
  }),

  get_index_video: action({
    member: 'optional',
    schema: { ...paging },
    async handler(ctx, page) {
      const rows = await selectCourseSummaries(ctx.db)
        .select(TOTAL_ROWS)
        .where('c.featured', '=', 1)
        .orderBy('c.featured_order')
        .orderBy('c.id')
        .limit(page.page_size)
        .offset(pageOffset(page))
        .execute();
      const total = await listTotal(rows, page, () => countRows(ctx.db.selectFrom('courses').where('featured', '=', 1)));
      return coursePage(rows, total, page, ctx.baseUrl);
    },
  }),

  /** The hot keywords in their groups (sent with an empty body). */
  searchp: action({
    body: 'none',
    schema: {},
    async handler(ctx) {
      const groups = await keywordGroups(ctx.db);
      return groups.map((g) => ({ img: servedURL(ctx.baseUrl, g.img), name: g.name, child_node: g.keywords.map((name) => ({ name })) }));
    },
  }),

  /** The about page's text, as markup (sent with an empty body). */
  aboutus: action({
    body: 'none',
    schema: {},
    handler: () => ({ intro: ABOUT_US_INTRO }),
  }),
});
