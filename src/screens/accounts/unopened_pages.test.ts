/*
 * Mounts two placeholder pages with their real views and pins down what they show. For the chat
 * page it also proves that using the form has no effect: no request, no toast and no closed
 * window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, mountScreen, settle, toasts } from '../../testing/harness';
import instructions from './instructions';
import InstructionsView from './instructions.vue';
import onlineService from './online_service';
import OnlineServiceView from './online_service.vue';

afterEach(() => {
  // The tests share one document, so markup left by one must not be there for the next.
  document.body.innerHTML = '';
});

describe('the pages no screen opens', () => {
  it('online_service: "在线客服", an empty message area, a field and "发送", which sends nothing and closes nothing', async () => {
    const app = createTestApp({ screens: { online_service: onlineService }, storage: { UID: '12' } });
    const { wrapper } = mountScreen(app, 'online_service', OnlineServiceView);
    await settle();
    expect(wrapper.find('h1').text()).toBe('在线客服');
    expect(wrapper.findAll('.chat-messages li')).toHaveLength(0);
    // Filled in first, so an empty message cannot be the reason that nothing is sent.
    await wrapper.find('input').setValue('你好');
    await wrapper.find('button.chat-send').trigger('click');
    // Fired besides the click, so a handler on either the button or the form would show in the
    // checks below.
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(app.shell.http.sent).toEqual([]);
    expect(toasts(app)).toEqual([]);
    expect(app.shell.windows.find('online_service')).not.toBeNull();
  });

  it('instructions: "须知" and "须知内容"', async () => {
    const app = createTestApp({ screens: { instructions } });
    const { wrapper } = mountScreen(app, 'instructions', InstructionsView);
    await settle();
    expect(wrapper.find('h1').text()).toBe('须知');
    expect(wrapper.find('.instructions-body').text()).toBe('须知内容');
  });
});
