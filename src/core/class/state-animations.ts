/** The request-state views' animations. */
export const stateAnimations = {
  loading: '/assets/lottie/loading.json',
  server: '/assets/lottie/server.json',
  nodata: '/assets/lottie/nodata.json',
};
