// `online_service`: a chat layout of its own, with no conversation behind it: an empty message
// area, a text field and "发送", which does nothing. No screen opens it.
import { reactive } from 'vue';
import type { ScreenLogic } from '../../foundation/screen_context';

export const TEXTS = { title: '在线客服', send: '发送', field: '输入消息' } as const;

const onlineService = () => ({ texts: TEXTS, state: reactive({ typed: '' }), entries: {} });

export type OnlineServiceScreen = ReturnType<typeof onlineService>;
export default onlineService satisfies ScreenLogic<OnlineServiceScreen>;
