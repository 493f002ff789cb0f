// Installed apps by package id on Android, through the local native module
// (modules/installed-apps).
export { isInstalled, launch } from '../../modules/installed-apps';
