// Feedback `feedback`: a title, a text and screenshots sent to the operators. Nothing is checked
// here: an empty form is sent as it is, and only the service may refuse it.
import { reactive } from 'vue';
import type { ScreenContext, ScreenLogic } from '../../foundation/screen_context';
import { call } from '../../api/call';
import * as advice from '../../api/advice';
import { formSubmit, toastAndClose } from '../../widgets/form/form';
import { pictureField } from '../../widgets/picture_field';

export const TEXTS = {
  title: '意见反馈',
  titleLabel: '标题',
  titlePlaceholder: '请输入标题',
  contentLabel: '内容',
  contentPlaceholder: '请输入内容',
  screenshots: '截图',
  submit: '提交',
  sent: '提交成功',
} as const;

/** The screenshots a feedback carries at most (as many as the service takes). */
export const MAX_SCREENSHOTS = 9;

const feedback = (ctx: ScreenContext) => {
  const state = reactive({ title: '', content: '' });
  const screenshots = pictureField(ctx, { limit: MAX_SCREENSHOTS });
  const form = formSubmit(ctx, [], () =>
    call(ctx, advice.commit, { title: state.title, content: state.content, screenshot: screenshots.joined() }, { onSuccess: toastAndClose(ctx, TEXTS.sent) }),
  );
  return { texts: TEXTS, state, screenshots, submit: form.submit, form: form.status, entries: {} };
};

export type FeedbackScreen = ReturnType<typeof feedback>;
export default feedback satisfies ScreenLogic<FeedbackScreen>;
