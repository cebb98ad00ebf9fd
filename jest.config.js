const expoPreset = require('jest-expo/jest-preset');

// Platform modules have a `name.node.ts` form for tests: it wins over the device and web forms.
module.exports = {
  preset: 'jest-expo',
  moduleFileExtensions: ['node.ts', 'node.tsx', ...(expoPreset.moduleFileExtensions || ['ts', 'tsx', 'js', 'jsx', 'json'])],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-toast-message|@msgpack/msgpack))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup_after_env.js'],
};
