const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  'parse5',
  'parse5-htmlparser2-tree-adapter',
  'css-select',
  'css-what',
  'domutils',
  'domhandler',
  'domelementtype',
  'dom-serializer',
  'entities',
  'nth-check',
  'boolbase',
  'fast-check',
  'pure-rand',
];

const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup_after_env.ts'],
  // The start-up benchmark's blank app is an Expo project of its own.
  modulePathIgnorePatterns: ['<rootDir>/bench/blank-app/'],
  transformIgnorePatterns: [`node_modules/(?!(?:${esmPackages.join('|')}))`],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};

// The app runs on Android and as a web build, never on iOS (jest-expo's default): every
// suite runs on the Android preset, and the tests of the web twins (x.web.test.ts beside
// x.web.ts) on the web preset, where `./x` resolves to the web twin.
module.exports = {
  // Screen tests render whole pages; a busy CI machine needs more than the default 5 s.
  // A global option: Jest ignores it inside a project.
  testTimeout: 20_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/devsite/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
