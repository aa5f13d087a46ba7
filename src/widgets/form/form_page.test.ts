import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { createTestApp, mountOnScreen, toasts } from '../../testing/harness';
import { formSubmit } from './form';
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

describe('a refused form', () => {
  /** A two-row form whose checks name their rows; submitted through its page as a screen does. */
  function mountForm() {
    const app = createTestApp();
    app.runtime.open('certification');
    const ctx = app.ctx('certification');
    const state = reactive({ name: '', phone: '' });
    const form = formSubmit(
      ctx,
      [
        [() => state.name !== '', '请输入企业名称', 'name'],
        [() => state.phone.length === 11, '请输入手机号码', 'phone'],
        [() => state.phone !== '00000000000', '号码不对'],
      ],
      () => Promise.resolve(),
    );
    const Host = defineComponent(() => () =>
      h(FormPage, { title: '企业认证', submitText: '保存', submitting: form.status.submitting, invalid: form.status.invalid, onSubmit: () => form.submit() }, () => [
        h(FormRow, { label: '企业名称', name: 'name', modelValue: state.name, 'onUpdate:modelValue': (v: string) => (state.name = v) }),
        h(FormRow, { label: '手机号码', name: 'phone', modelValue: state.phone, 'onUpdate:modelValue': (v: string) => (state.phone = v) }),
      ]),
    );
    const wrapper = mountOnScreen(ctx, Host);
    const input = (name: string) => wrapper.get(`input[name="${name}"]`).element as HTMLInputElement;
    /** Whether the field is marked invalid, and the text it is described by. */
    const marked = (name: string) => {
      const el = input(name);
      const described = (el.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean).map((id) => document.getElementById(id)?.textContent ?? `(no ${id})`);
      return { invalid: el.getAttribute('aria-invalid') === 'true', described };
    };
    const submit = async () => {
      await wrapper.get('button[type="submit"]').trigger('click');
      await flushPromises();
    };
    return { app, state, wrapper, marked, submit };
  }

  it("marks the field of the failed check invalid, described by the toast's text, and only it", async () => {
    const f = mountForm();
    expect([f.marked('name'), f.marked('phone')]).toEqual([{ invalid: false, described: [] }, { invalid: false, described: [] }]);
    await f.submit();
    expect(toasts(f.app)).toEqual(['请输入企业名称']);
    expect([f.marked('name'), f.marked('phone')]).toEqual([{ invalid: true, described: ['请输入企业名称'] }, { invalid: false, described: [] }]);
    f.state.name = '锦绣布艺';
    await f.submit();
    expect([f.marked('name'), f.marked('phone')]).toEqual([{ invalid: false, described: [] }, { invalid: true, described: ['请输入手机号码'] }]);
  });

  it('a check that names no field, and a form that passes, mark nothing', async () => {
    const f = mountForm();
    Object.assign(f.state, { name: '锦绣布艺', phone: '00000000000' });
    await f.submit();
    expect(toasts(f.app)).toEqual(['号码不对']);
    expect([f.marked('name'), f.marked('phone')].map((m) => m.invalid)).toEqual([false, false]);
    f.state.phone = '13800000001';
    await f.submit();
    expect([f.marked('name'), f.marked('phone')].map((m) => m.invalid)).toEqual([false, false]);
  });
});
