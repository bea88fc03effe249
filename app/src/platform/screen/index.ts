export { createVueFramework, type VueFramework, type VueFrameworkOptions } from './framework';
export { createPageStack, NavigationError, PAGE_HOOKS, type Page, type PageHook, type PageStack } from './stack';
export { routeUrl, parseRouteUrl, type QueryValue, type RouteQuery } from './query';
export { attachBrowserBack } from './browser-back';
export { showLaunchScreen } from './launch-screen';
export type * from './route-types';
export type * from './page-options';
export { default as Glyph } from './Glyph.vue';
export { onTapOutside } from './tap-outside';
