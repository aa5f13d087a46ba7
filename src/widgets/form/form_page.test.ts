import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { h } from 'vue';
import { createTestApp, mountOnScreen } from '../../testing/harness';
import FormPage from './FormPage.vue';
import FormRow from './FormRow.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

function mountPage(props: { submitAt?: 'foot' | 'bar'; submitting?: boolean; loading?: boolean }) {
  const app = createTestApp();
  app.runtime.open('certification');
  const submits: number[] = [];
  const wrapper = mountOnScreen(app.ctx('certification'), FormPage, {
    props: { title: '企业认证', submitText: '保存', ...props, onSubmit: () => void submits.push(1) },
    slots: { default: () => h(FormRow, { label: '企业名称', modelValue: '', placeholder: '请输入企业名称' }) },
  });
  const submitButtons = () => wrapper.findAll('button[type="submit"]');
  return { wrapper, submits, submitButtons };
}

describe('form page', () => {
  it.each([
    ['below the rows', 'foot', '.lt-form-actions'],
    ['in the title bar', 'bar', '.lt-topbar'],
  ] as const)('with the button %s: one submit button there, and a tap on it submits once', async (_label, submitAt, place) => {
    const { wrapper, submits, submitButtons } = mountPage({ submitAt });
    expect(submitButtons()).toHaveLength(1);
    expect(wrapper.find(place).find('button[type="submit"]').text()).toBe('保存');
    await submitButtons()[0]!.trigger('click');
    await flushPromises();
    expect(submits).toHaveLength(1);
  });

  it.each([
    ['foot', '.van-button--loading'],
    ['bar', '.van-loading'],
  ] as const)('shows the waiting indicator (%s) only while submitting, the button keeping its text', async (submitAt, indicator) => {
    const { wrapper, submitButtons } = mountPage({ submitAt });
    expect(wrapper.find(indicator).exists()).toBe(false);
    await wrapper.setProps({ submitting: true });
    expect(wrapper.find(indicator).exists()).toBe(true);
    expect(submitButtons()[0]!.text()).toContain('保存');
  });

  it.each(['foot', 'bar'] as const)('while loading (%s): the rows show under a loading sign, out of reach, and nothing submits', async (submitAt) => {
    const { wrapper, submits, submitButtons } = mountPage({ submitAt, loading: true });
    expect(wrapper.find('[role="status"]').attributes('aria-label')).toBe('加载中');
    expect(wrapper.find('.lt-scroll').attributes()).toMatchObject({ inert: '', 'aria-busy': 'true' });
    expect(wrapper.find('input').exists()).toBe(true);
    await submitButtons()[0]!.trigger('click');
    await flushPromises();
    expect(submits).toEqual([]);
    await wrapper.setProps({ loading: false });
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    expect(wrapper.find('.lt-scroll').attributes('inert')).toBeUndefined();
    await submitButtons()[0]!.trigger('click');
    await flushPromises();
    expect(submits).toHaveLength(1);
  });
});
