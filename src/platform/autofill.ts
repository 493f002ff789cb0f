// Autofill hints for MPIN fields, as each platform names them: Android's autofill service knows
// "password" and "password-new".
export const CURRENT_PASSWORD = 'password';
export const NEW_PASSWORD = 'password-new';
// The one-time code of an SMS, which Android can offer from the message that brought it.
export const ONE_TIME_CODE = 'sms-otp';
