/**
 * The deployment settings of this build. The production build replaces this file with the
 * settings generated from the build environment.
 */
export { environment } from './environment.local';
