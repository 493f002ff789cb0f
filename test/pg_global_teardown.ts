/*
 * Re-exports `teardown` as a default export, the form Jest's global hooks take.
 */
import { teardown } from './pg_global';

export default teardown;
