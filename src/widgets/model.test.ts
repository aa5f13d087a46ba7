/*
 * Checks that modelOf keeps no value of its own: reads follow the parent's modelValue, and a write
 * only reports a differing value through the update callback.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { modelOf } from './model';

describe('a widget model', () => {
  it('reads what the parent holds, also after the parent changes it', () => {
    const props = reactive({ modelValue: 'a' });
    const model = modelOf(props, () => {});
    expect(model.value).toBe('a');
    props.modelValue = 'b';
    expect(model.value).toBe('b');
  });

  it.each<[string, number, number[]]>([
    ['a new value goes to the parent', 2, [2]],
    ['the value the parent holds is not sent again', 1, []],
  ])('%s', (_name, set, sent) => {
    const props = reactive({ modelValue: 1 });
    const updates: number[] = [];
    // The callback records the value without storing it in props, like a parent that has not taken
    // it.
    const model = modelOf(props, (v) => updates.push(v));
    model.value = set;
    expect(updates).toEqual(sent);
    // the value shown stays the parent's until the parent takes it
    expect(model.value).toBe(1);
  });
});
