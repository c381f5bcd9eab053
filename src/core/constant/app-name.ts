/** The app's name, as the launcher and the page title show it. */
export const appName = 'ترفيلو دليفري';
