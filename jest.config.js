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

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Screen tests render whole pages; a busy CI machine needs more than the default 5 s.
  testTimeout: 20_000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/devsite/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
  // The start-up benchmark's blank app is an Expo project of its own.
  modulePathIgnorePatterns: ['<rootDir>/bench/blank-app/'],
  transformIgnorePatterns: [`node_modules/(?!(?:${esmPackages.join('|')}))`],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
