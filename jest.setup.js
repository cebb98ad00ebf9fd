// keeps test output readable: the app prints through src/platform/log, which tests capture
