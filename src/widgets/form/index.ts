// The form kit: the page, its text rows and the SMS-code button, and the logic they run on. The
// picker rows (PickerRow.vue, RegionRow.vue, AvatarRow.vue) are imported from their own files, so
// that a form without them does not carry the pickers and the region data.
export { default as FormPage } from './FormPage.vue';
export { default as FormRow } from './FormRow.vue';
export { default as SmsCodeButton } from './SmsCodeButton.vue';
export * from './form';
export * from './region';
export type { PickerOption } from './picker_keys';
