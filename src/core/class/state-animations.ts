import loading from '../../assets/lottie/loading.json?url';
import nodata from '../../assets/lottie/nodata.json?url';
import server from '../../assets/lottie/server.json?url';

/** The request-state views' animations, under names that change with their content: kept as long as they last. */
export const stateAnimations = { loading, server, nodata };
