/**
 * What a page module imports of the view and media libraries, for a benchmark that runs a
 * page's state in plain Node: every export is a function that does nothing and draws nothing.
 */
const noop = (): null => null;

const standin: Record<string | symbol, unknown> = new Proxy(
  {},
  {
    get: (_target, key) => (key === '__esModule' ? true : noop),
  },
);

module.exports = standin;
