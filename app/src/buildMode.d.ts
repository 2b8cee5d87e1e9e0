/**
 * True in development builds (`npm start`, the tests, the benchmarks: every build mode but
 * `production`): the logger writes and the browser's stand-ins use the field back end's `/dev/`
 * services. The build replaces it by a constant, so that a release build leaves that code out.
 */
declare const __DEVELOPMENT_BUILD__: boolean;
