/*
 * Mounts the picker, region and avatar rows on an open screen of the test app and checks what they
 * show, what they give back and how keys and focus behave. The host built by onScreen keeps each
 * row's value outside the row, so a change travels from the row's event into the test's state and
 * back through a new render. The fixtures return helpers that act on the page and then flush
 * promises, so a test can check right after awaiting them. One group of tests runs over both kinds
 * of picker row through ROWS. The avatar tests run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, reactive, ref, type Component } from 'vue';
import type { ScreenContext } from '../../foundation/screen_context';
import { createTestApp, mountOnScreen } from '../../testing/harness';
import defaultAvatar from '../../assets/avatar-default.svg';
import { pictureField } from '../picture_field';
import AvatarRow from './AvatarRow.vue';
import PickerRow from './PickerRow.vue';
import RegionRow from './RegionRow.vue';
import { regionIdle, regionPicker } from './region';

// The helpers query the whole document, so a popup left by one test would be found by the next.
// Real timers come back here because avatarRow switches to fake ones.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The values are text, so a form value of the number 0 has to match the entry '0' (女).
 */
const GENDERS = [
  { text: '女', value: '0' },
  { text: '男', value: '1' },
];
const JOBS = [{ text: '私营业主', value: '1' }];

/** Mounts a row on an open screen, the row's value held by the host as a form would. */
function onScreen(render: (ctx: ScreenContext) => ReturnType<typeof h>) {
  const app = createTestApp();
  app.runtime.open('profile');
  const ctx = app.ctx('profile');
  // render runs inside the host's own render function, so Vue tracks the refs and reactive state
  // it reads and renders the row again when they change.
  const wrapper = mountOnScreen(ctx, defineComponent(() => () => render(ctx)));
  const cell = () => wrapper.get('.van-cell');
  const popup = () => document.querySelector<HTMLElement>('.van-popup');
  // A popup counts as closed both when it is not in the page and when it is there but hidden by
  // display: none.
  const popupShown = () => !!popup() && popup()!.style.display !== 'none';
  const key = async (el: Element, k: string) => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    await flushPromises();
  };
  const press = async (name: '确认' | '取消') => {
    [...document.querySelectorAll<HTMLElement>('.van-popup button')].find((b) => b.textContent?.trim() === name)!.click();
    await flushPromises();
  };
  const turn = async (column: number, text: string) => {
    const columns = document.querySelectorAll('.van-picker-column');
    const item = [...columns[column]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent?.trim() === text);
    if (!item) throw new Error(`no ${text} in column ${column}`);
    item.click();
    await flushPromises();
  };
  const wheels = () =>
    [...document.querySelectorAll('.van-picker-column')].map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim());
  return { app, wrapper, cell, popup, popupShown, key, press, turn, wheels };
}

function pickerRow(start: string | number, options = GENDERS) {
  const value = ref<string | number>(start);
  const chosen: unknown[] = [];
  const f = onScreen(() =>
    h(PickerRow as Component, {
      label: '性别',
      options,
      modelValue: value.value,
      'onUpdate:modelValue': (v: string | number) => (value.value = v),
      // Kept apart from value, so a test can tell that no choice was made from a choice that gives
      // the same value.
      onChoose: (o: unknown) => chosen.push(o),
    }),
  );
  const open = async () => {
    await f.cell().trigger('click');
    await flushPromises();
  };
  return { ...f, value, chosen, open };
}

/** The behaviours every picker row shares, each row as its own fixture. */
const ROWS = {
  // The entries of ROWS are functions, so every test mounts a fresh row; '1' starts this one on 男,
  // the second of its two entries.
  list: async () => {
    const f = pickerRow('1');
    return { ...f, open: f.open };
  },
  region: async () => {
    const state = reactive(regionIdle());
    // Called without a second argument, regionPicker keeps pickerShown and pickerCode in an object
    // of its own; the fields of those names in state stay as regionIdle set them.
    const picker = regionPicker(state);
    const f = onScreen(() => h(RegionRow as Component, { picker, label: '所在地' }));
    return {
      ...f,
      open: async () => {
        await f.cell().trigger('click');
        await flushPromises();
      },
    };
  },
};

describe('list picker row', () => {
  it.each([
    ['the chosen entry', '1', '男'],
    ['a value given as a number', 0, '女'],
    ['a value no entry has, as it is', '7', '7'],
    ['no value: the placeholder', '', '请选择'],
  ])('shows %s', (_label, start, text) => {
    const f = pickerRow(start);
    expect(f.cell().find('.van-cell__value').text()).toBe(text);
    expect(f.cell().find('.van-cell__title').text()).toBe('性别');
  });

  it('opens on the chosen entry; choosing another gives its value and shows its text', async () => {
    const f = pickerRow('1');
    await f.open();
    // 男 is the second entry, so this fails if the wheel merely opens at the top.
    expect(f.wheels()).toEqual(['男']);
    await f.turn(0, '女');
    await f.press('确认');
    expect(f.value.value).toBe('0');
    expect(f.chosen).toEqual([{ text: '女', value: '0' }]);
    expect(f.popupShown()).toBe(false);
    expect(f.cell().find('.van-cell__value').text()).toBe('女');
  });

  it('a wheel turned and 取消 keeps the value', async () => {
    const f = pickerRow('1');
    await f.open();
    await f.turn(0, '女');
    await f.press('取消');
    expect(f.value.value).toBe('1');
    expect(f.chosen).toEqual([]);
    await f.open();
    expect(f.wheels()).toEqual(['男']);
  });

  it('a list of one entry still gives it when confirmed', async () => {
    // The start value '' matches no entry and no wheel is turned, so 确认 has to give the entry the
    // wheel already stands on.
    const f = pickerRow('', JOBS);
    await f.open();
    await f.press('确认');
    expect(f.value.value).toBe('1');
    expect(f.cell().find('.van-cell__value').text()).toBe('私营业主');
  });
});

describe.each(Object.entries(ROWS))('%s picker row: keys, focus and the back key', (_name, row) => {
  it.each(['Enter', ' '])('the cell is a button: %j opens the popup and focus goes into it', async (k) => {
    const f = await row();
    expect(f.cell().attributes('role')).toBe('button');
    expect(f.cell().attributes('tabindex')).toBe('0');
    await f.key(f.cell().element, k);
    expect(f.popupShown()).toBe(true);
    expect(f.popup()!.getAttribute('role')).toBe('dialog');
    expect(f.popup()!.contains(document.activeElement)).toBe(true);
  });

  it('Escape closes it and focus goes back to the cell', async () => {
    const f = await row();
    (f.cell().element as HTMLElement).focus();
    await f.key(f.cell().element, 'Enter');
    await f.key(document.activeElement!, 'Escape');
    expect(f.popupShown()).toBe(false);
    expect(document.activeElement).toBe(f.cell().element);
  });

  it('the back key takes the popup down first, and the next press closes the screen', async () => {
    const f = await row();
    await f.open();
    f.app.shell.windows.back();
    await flushPromises();
    expect(f.popupShown()).toBe(false);
    expect(f.app.shell.windows.find('profile')).not.toBeNull();
    f.app.shell.windows.back();
    expect(f.app.shell.windows.find('profile')).toBeNull();
  });

  it('closed by 取消, it is off the back-dismiss stack: the back key closes the screen', async () => {
    const f = await row();
    await f.open();
    await f.press('取消');
    // A single press must do here. Were the closed popup still on the stack, this press would go
    // to it and profile would stay open.
    f.app.shell.windows.back();
    expect(f.app.shell.windows.find('profile')).toBeNull();
  });

  it('a column is a list of choices with one Tab stop, its chosen entry; ArrowDown and ArrowUp turn its wheel, Home and End go to its ends', async () => {
    const f = await row();
    await f.open();
    const columns = () => [...f.popup()!.querySelectorAll<HTMLElement>('.van-picker-column')];
    const stops = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('[tabindex]:not([tabindex="-1"])')].map((el) => el.textContent?.trim());
    expect(columns().map(stops)).toEqual(f.wheels().map((w) => [w]));
    for (const c of columns()) {
      expect(c.getAttribute('role')).toBe('listbox');
      const items = [...c.querySelectorAll<HTMLElement>('.van-picker-column__item')];
      expect(items.every((i) => i.getAttribute('role') === 'option')).toBe(true);
      expect(items.filter((i) => i.getAttribute('aria-selected') === 'true').map((i) => i.textContent?.trim())).toEqual([c.querySelector('.van-picker-column__item--selected')?.textContent?.trim()]);
    }
    const first = columns()[0]!;
    const items = () => [...first.querySelectorAll<HTMLElement>('.van-picker-column__item')].map((i) => i.textContent?.trim());
    first.querySelector<HTMLElement>('.van-picker-column__item--selected')!.focus();
    // Home comes first to give a known start. The second ArrowUp stays on the first entry, so the
    // wheel does not wrap round. In the list row the expected texts are 女, 男, 女, 女, 男.
    for (const [k, expected] of [
      ['Home', items()[0]],
      ['ArrowDown', items()[1]],
      ['ArrowUp', items()[0]],
      ['ArrowUp', items()[0]],
      ['End', items().at(-1)],
    ] as const) {
      await f.key(document.activeElement!, k);
      // The key is part of the compared arrays so that a failure names the step; the wheel and the
      // focus must agree after each key.
      expect([k, f.wheels()[0], document.activeElement?.textContent?.trim()]).toEqual([k, expected, expected]);
      expect(stops(first)).toEqual([expected]);
    }
    expect(f.popupShown()).toBe(true);
  });

  it('Tab goes round within the popup, both ways', async () => {
    const f = await row();
    await f.open();
    const controls = [...f.popup()!.querySelectorAll<HTMLElement>('button, [tabindex]:not([tabindex="-1"])')];
    const [first, last] = [controls[0]!, controls.at(-1)!];
    // With one control in the popup the two checks below would pass without focus moving at all.
    expect(first).not.toBe(last);
    last.focus();
    await f.key(last, 'Tab');
    expect(document.activeElement).toBe(first);
    // Dispatched by hand because the key helper sends no shiftKey; the focus is checked at once,
    // so the handler must move it synchronously.
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(last);
  });
});

describe('region row', () => {
  it('shows "请选择" until a region is chosen, then its three texts, and the form holds the three codes', async () => {
    const state = reactive({ ...regionIdle() });
    const picker = regionPicker(state);
    const f = onScreen(() => h(RegionRow as Component, { picker, label: '所在地' }));
    const shown = () => f.cell().find('.van-cell__value').text();
    expect(shown()).toBe('请选择');
    await f.cell().trigger('click');
    await flushPromises();
    await f.turn(0, '广东省');
    // Column 1 is not turned: after 广东省 it stands on 广州市 by itself. The turn before this one has
    // awaited its flush, so the district column is refilled by the time 天河区 is looked up.
    await f.turn(2, '天河区');
    await f.press('确认');
    expect(shown()).toBe('广东省广州市天河区');
    expect(state).toMatchObject({ province: '440000', city: '440100', area: '440106' });
    expect(picker.chosen()).toBe(true);
  });

  it('shows the texts a loaded region came with, and opens on its district', async () => {
    // The codes are numbers here, while choose stores text. open takes the first code that is set,
    // beginning with the district, so pickerCode becomes '330203'.
    const state = reactive({ province: 330000 as string | number, city: 330200 as string | number, area: 330203 as string | number, regionText: '浙江省宁波市海曙区' });
    const picker = regionPicker(state);
    const f = onScreen(() => h(RegionRow as Component, { picker, label: '所在地' }));
    expect(f.cell().find('.van-cell__value').text()).toBe('浙江省宁波市海曙区');
    await f.cell().trigger('click');
    await flushPromises();
    expect(f.wheels()).toEqual(['浙江省', '宁波市', '海曙区']);
  });
});

describe('avatar row', () => {
  const PICTURE = 'data:image/jpeg;base64,FAKE-480x480-q1';

  function avatarRow(start: string) {
    // Fake timers are set before the row mounts, so that timers started during mounting or picking
    // are run by runAllTimersAsync below.
    vi.useFakeTimers();
    const value = ref(start);
    let field!: ReturnType<typeof pictureField>;
    const f = onScreen((ctx) => {
      // The field needs the screen's ctx, so it is made in the first render; ??= keeps that same
      // field in later renders, with the pictures it holds.
      field ??= pictureField(ctx, { limit: 1 });
      return h(AvatarRow as Component, { label: '头像', field, modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v) });
    });
    f.app.shell.image.pictures.set('g/face.jpg', { width: 3000, height: 3000 });
    const img = () => f.wrapper.get('.lt-avatar-row-img');
    /** Answers the photo picker with a gallery picture, each time it is asked. */
    const pickFromGallery = async (asks: () => Promise<void>) => {
      const before = f.app.shell.dialogs.sheets.length;
      f.app.shell.dialogs.sheetScript.push(2);
      f.app.shell.gallery.next = ['g/face.jpg'];
      await asks();
      // The sheets are counted against before because an earlier pick has already left one in the
      // list. The remaining timers are run only after the new sheet has been asked for.
      await vi.waitFor(() => expect(f.app.shell.dialogs.sheets).toHaveLength(before + 1));
      await vi.runAllTimersAsync();
      await flushPromises();
    };
    return { ...f, value, img, pickFromGallery, field: () => field };
  }

  it.each([
    ['the picture the server holds', 'http://svc.test/uploads/a.jpg', 'http://svc.test/uploads/a.jpg'],
    ['the default avatar when there is none', '', defaultAvatar],
  ])('shows %s', (_label, start, src) => {
    const f = avatarRow(start);
    expect(f.img().attributes('src')).toBe(src);
    expect(f.wrapper.get('.van-cell__title').text()).toBe('头像');
  });

  it.each([
    ['a tap', (f: ReturnType<typeof avatarRow>) => f.wrapper.get('.van-cell').trigger('click')],
    ['Enter', (f: ReturnType<typeof avatarRow>) => f.key(f.wrapper.get('.van-cell').element, 'Enter')],
  ])('%s picks a new picture, which takes the place of the old one and becomes the value', async (_label, ask) => {
    const f = avatarRow('http://svc.test/uploads/a.jpg');
    await f.pickFromGallery(() => ask(f).then(() => undefined));
    expect(f.value.value).toBe(PICTURE);
    expect(f.img().attributes('src')).toBe(PICTURE);
    // a second picture replaces the first: the field holds one
    await f.pickFromGallery(() => f.wrapper.get('.van-cell').trigger('click'));
    expect(f.field().state.pictures).toHaveLength(1);
  });
});
