import { action, controller, paging } from '../protocol';
import { visitorsPage } from '../store/members_pages';

/** The controller `Visitor`: who visited the member's page. */
export default controller({
  /** The visits of the member's page, the latest first, with whether the member follows each visitor. */
  overview: action({
    member: 'required',
    schema: { ...paging },
    handler: (ctx, page) => visitorsPage(ctx.db, ctx.member, page, ctx.baseUrl),
  }),
});
