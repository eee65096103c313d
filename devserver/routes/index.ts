import type { DevRouteModule } from '../context.ts';

/** Every route module of the devserver; each area adds its own file here. */
export const routeModules: DevRouteModule[] = [];
