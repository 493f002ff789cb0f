// Autofill hints for MPIN fields, as browsers name them (the HTML autocomplete tokens).
export const CURRENT_PASSWORD = 'current-password';
export const NEW_PASSWORD = 'new-password';
export const ONE_TIME_CODE = 'one-time-code';
