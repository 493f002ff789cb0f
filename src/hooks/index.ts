export { useResource, type Fetch, type Resource, type ResourceState } from './use_resource';
export { useScreenLife, type ScreenLife } from './use_screen_life';
