/* global jest */
// The suites run many workers at once on shared machines: give async waits room before they fail.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(30000);
