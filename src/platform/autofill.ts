// Autofill hints for MPIN fields, as each platform names them: Android's autofill service knows
// "password" and "password-new".
export const CURRENT_PASSWORD = 'password';
export const NEW_PASSWORD = 'password-new';
