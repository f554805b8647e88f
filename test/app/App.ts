import '../../src/app/signedInScreens';

/**
 * The whole app, for screen tests. The signed-in screens are loaded with the test file rather than fetched ahead
 * inside a test: with a cold transform cache (a fresh clone) their first load holds the test process for 10 to
 * 30 seconds, longer than any wait on what the screen shows.
 */
export { App } from '../../src/app/App';
