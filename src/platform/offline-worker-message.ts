/** What the page tells its offline worker: its screen has nothing left to load, or it was put away. */
export const pageIdleMessage = 'offline-copy:page-idle';
