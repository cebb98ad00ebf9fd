// The navigator baseline of the start-up bench.
module.exports = require('../support/app_metro_config')(__dirname);
