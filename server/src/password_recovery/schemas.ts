export { forgotPasswordBody, resetPasswordBody } from '@korvalo/domain/wire/password_recovery';
