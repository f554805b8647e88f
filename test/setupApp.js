jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// undici (Node's fetch, used to reach the test backend) reads performance.markResourceTiming when it loads.
if (typeof performance.markResourceTiming !== 'function') performance.markResourceTiming = () => undefined;
// Screens drawn on their own find their texts as the app's start would have set them up.
require('../src/i18n/i18n');
// Waits on what the screen shows end as soon as it shows. The bound is wide: on a fresh clone a screen's first
// drawing also loads and transforms the React Native parts it uses, which holds the process for seconds.
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 15_000 });
