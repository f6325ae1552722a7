import type { RouteModule } from '../context.js';

export const accountRoutes: RouteModule = () => undefined;
