import type { VNode } from 'preact';
import type { Container } from './container';
import { INITIAL_ROUTE } from './container';
import { PageStack } from './page_stack';
import type { RouteFactory } from './types';

export interface ContainerAppProps {
  readonly container: Container;
  readonly routeFactory: RouteFactory;
  readonly initialRoute?: string;
  /** Wraps the container's home view (the page stack) in the application view. */
  readonly appBuilder: (home: VNode) => VNode;
}

/** The container's root application: installs the route factory and draws the page stack. */
export function ContainerApp({ container, routeFactory, initialRoute = INITIAL_ROUTE, appBuilder }: ContainerAppProps) {
  // Configured while drawing, so a host push right after the first render finds the route table.
  container.configure(routeFactory, initialRoute);
  return appBuilder(<PageStack container={container} />);
}
