// The form kit: the page, its rows and the SMS-code button, and the logic they run on.
export { default as FormPage } from './FormPage.vue';
export { default as FormRow } from './FormRow.vue';
export { default as SmsCodeButton } from './SmsCodeButton.vue';
export * from './form';
