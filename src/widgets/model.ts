import { computed, type WritableComputedRef } from 'vue';

/**
 * A widget's `v-model` value: reads the parent's `modelValue`; a new value (only one that differs)
 * goes to `update`, which emits it to the parent as `update:modelValue`. Written out rather than with `defineModel`, whose
 * runtime no start-up view needs and which a lazy screen would pull into the code shared with the
 * start-up.
 */
export function modelOf<T>(props: { modelValue: T }, update: (value: T) => void): WritableComputedRef<T> {
  return computed({
    get: () => props.modelValue,
    set: (value) => {
      if (!Object.is(value, props.modelValue)) update(value);
    },
  });
}
