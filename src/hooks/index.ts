export { useScreenLife, type ScreenLife } from './use_screen_life';
