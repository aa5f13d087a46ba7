// `instructions`: the title "须知" and a placeholder text. No screen opens it.
import type { ScreenLogic } from '../../foundation/screen_context';

export const TEXTS = { title: '须知', body: '须知内容' } as const;

const instructions = () => ({ texts: TEXTS, entries: {} });

export type InstructionsScreen = ReturnType<typeof instructions>;
export default instructions satisfies ScreenLogic<InstructionsScreen>;
