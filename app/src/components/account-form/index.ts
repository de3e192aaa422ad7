export { default as AccountHeader } from './AccountHeader.vue'
export { default as PasswordField } from './PasswordField.vue'
export { default as PhoneField } from './PhoneField.vue'
export { default as SubmitButton } from './SubmitButton.vue'
