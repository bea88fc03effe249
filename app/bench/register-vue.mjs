/*
 * Registers the .vue loader hooks, so modules imported afterwards pass through them.
 */
import { register } from 'node:module';

register('./vue-loader.mjs', import.meta.url);
