/** The read paths as Fastify route patterns; the app builds the same paths with `deviceInfoPaths`. */
export const deviceInfoRoutePatterns = {
  history: '/:deviceId/h/:sensId',
  events: '/events/:deviceId',
  eventsInRange: '/events/:deviceId/timerange/:start/:end',
} as const;
