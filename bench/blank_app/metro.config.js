// A minimal Expo web app for the benchmarks.
module.exports = require('../support/app_metro_config')(__dirname);
