import type { RouteModule } from '../context.js';

export const profileRoutes: RouteModule = () => undefined;
