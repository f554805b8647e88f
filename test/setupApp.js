jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// undici (Node's fetch, used to reach the test backend) reads performance.markResourceTiming when it loads.
if (typeof performance.markResourceTiming !== 'function') performance.markResourceTiming = () => undefined;
