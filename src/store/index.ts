export { PrefKey, SecureKey, gameOptionsKey, linksCacheKey } from './keys';
export { PreferenceTypeError, openPreferences } from './preferences';
export type { Preferences } from './preferences';
export {
  readSavedPassword,
  readSessionToken,
  writeSavedPassword,
  writeSessionToken,
} from './credentials';
