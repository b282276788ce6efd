/** The app's version from package.json, set when the page is built. */
declare const __APP_VERSION__: string;
