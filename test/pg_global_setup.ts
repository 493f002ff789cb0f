/*
 * Re-exports `setup` as a default export, the form Jest's global hooks take.
 */
import { setup } from './pg_global';

export default setup;
