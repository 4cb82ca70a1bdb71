export { Container, RouteNotFoundError, INITIAL_ROUTE, whenRouteActive } from './container';
export type { PageLayer, ContainerOptions } from './container';
export { PageVisibilityRegistry } from './page_visibility_registry';
export {
  FirstScreen,
  FIRST_SCREEN_MARKS,
  browserFirstScreenClock,
  type FirstScreenClock,
  type FirstScreenMark,
  type FirstScreenReport,
} from './first_screen';
export { useFirstContent } from './use_first_content';
export {
  CONTAINER_CHANNEL,
  handleContainerCall,
  containerHostPort,
  installContainerChannel,
  UnknownContainerMethodError,
} from './container_channel';
export { prefersReducedMotion } from './reduced_motion';
export { ContainerContext, RouteContext, useContainer, useRoute } from './route_context';
export { PageStack } from './page_stack';
export { ContainerApp } from './container_app';
export type * from './types';
export { AppView, type AppViewProps, type AppDocument } from './app_view';
