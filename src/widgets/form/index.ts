// The form kit: the page, its rows (text, picker, region, avatar) and the SMS-code button, and
// the logic they run on.
export { default as FormPage } from './FormPage.vue';
export { default as FormRow } from './FormRow.vue';
export { default as PickerRow } from './PickerRow.vue';
export { default as RegionRow } from './RegionRow.vue';
export { default as AvatarRow } from './AvatarRow.vue';
export { default as SmsCodeButton } from './SmsCodeButton.vue';
export * from './form';
export * from './region';
export type { PickerOption } from './picker_popup';
