import type { RouteModule } from '../context.js';

export const brokerRoutes: RouteModule = () => undefined;
