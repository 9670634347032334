/** The build's version (package version and build stamp), set by the build. */
declare const __APP_VERSION__: string;
