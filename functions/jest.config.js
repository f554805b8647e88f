/** The Cloud Function's own tests: plain Node, offline, compiled by ts-jest against functions/tsconfig.json. */
module.exports = {
  displayName: 'functions',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts'],
  transform: { '\\.ts$': ['ts-jest', { tsconfig: '<rootDir>/tsconfig.json' }] },
};
