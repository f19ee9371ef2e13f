import type { ServicePlugin } from '../types.js';

/**
 * Every service plugin, registered in this order after the shared plugins.
 * A new service appends its plugin here.
 */
export const services: ServicePlugin[] = [];
