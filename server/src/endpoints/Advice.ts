import { action, controller, Refusal, s } from '../protocol';
import { storeFeedback } from '../store/feedback';
import { uploadStorage } from '../store/storage';

/** Screenshots a feedback may carry. */
export const FEEDBACK_MAX_SCREENSHOTS = 9;
/** Room for the screenshots as data URLs. */
export const FEEDBACK_BODY_LIMIT = 8 * 1024 * 1024;

export const AdviceTexts = {
  empty: '请输入反馈内容',
  tooManyScreenshots: `截图不能超过${FEEDBACK_MAX_SCREENSHOTS}张`,
} as const;

/** The controller `Advice`: members' feedback to the operators. */
export default controller({
  /** Stores the member's feedback with its screenshots (data URLs joined with "||"). */
  commit: action({
    member: 'required',
    bodyLimit: FEEDBACK_BODY_LIMIT,
    schema: {
      title: s.line({ label: '标题', max: 100 }).default(''),
      content: s.text({ label: '内容', max: 2000 }).default(''),
      screenshot: s.text({ label: '截图', max: FEEDBACK_BODY_LIMIT }).default(''),
    },
    async handler(ctx, input) {
      const title = input.title.trim();
      const content = input.content.trim();
      const screenshots = input.screenshot.split('||').filter((p) => p.trim() !== '');
      if (title === '' && content === '' && screenshots.length === 0) throw new Refusal(1, AdviceTexts.empty);
      if (screenshots.length > FEEDBACK_MAX_SCREENSHOTS) throw new Refusal(1, AdviceTexts.tooManyScreenshots);
      const now = ctx.now();
      await storeFeedback(ctx.db, uploadStorage(ctx.config), { member: ctx.member, title, content, screenshots, now, baseUrl: ctx.baseUrl });
      ctx.log.info({ member: ctx.member, screenshots: screenshots.length }, 'feedback received');
      return {};
    },
  }),
});
