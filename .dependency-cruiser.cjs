// Who may import whom under src/, checked by `npm run lint` (depcruise src).
// Paths are relative to the folder the check runs in, so the same rules also run on
// the small tree in scripts/__fixtures__/boundaries that proves they can fail.
const fs = require('node:fs');

/** Besides its own folder and playback (open to every feature), what a feature may use. */
const featureImports = {
  // The home page shows the reading shelves, the site banner and the clip rows; an owned
  // product's page has the download control under its player.
  catalogue: ['readings', 'clips', 'downloads'],
  // The my-video page has the download control under its player.
  account: ['downloads'],
  playback: [],
  clips: [],
  readings: [],
  downloads: [],
};

const tests = '(\\.test\\.tsx?|/__fixtures__/.*)$';

// The root files that build the app out of the features; every other root file (the
// services context, the theme, the configuration) sits below them.
const shell = '^src/(app|routes|main|linking|opening_page)\\.tsx?$';

// npm modules that draw or need the device: React Native, its libraries, Expo.
const nativeModules =
  '(^|/)node_modules/(react-native|react-native-[^/]+|@react-native[^/]*/[^/]+|@react-navigation/[^/]+|expo|expo-[^/]+|@expo/[^/]+|react-dom)/';

const featureRules = Object.entries(featureImports).map(([feature, others]) => ({
  name: `feature-${feature}`,
  comment: `${feature} may import only itself, playback${others.length ? ', ' + others.join(', ') : ''} among the features`,
  severity: 'error',
  from: { path: `^src/features/${feature}/` },
  to: { path: '^src/features/', pathNot: `^src/features/(${[feature, 'playback', ...others].join('|')})/` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import cycle: split the shared part out or invert one of the imports.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'data-draws-nothing',
      comment: 'src/data holds services and records, tested in Node: no React, React Native or Expo.',
      severity: 'error',
      from: { path: '^src/data/', pathNot: tests },
      to: { path: [nativeModules, '(^|/)node_modules/react/'] },
    },
    {
      name: 'utils-draw-nothing',
      comment: 'src/utils holds pure helpers and hooks: React itself, but nothing of React Native or Expo.',
      severity: 'error',
      from: { path: '^src/utils/', pathNot: tests },
      to: { path: nativeModules },
    },
    {
      name: 'below-features',
      comment:
        'Below the features (data, platform, ui, utils and the root files outside the shell) nothing imports one: services, records and shared views are what features build on.',
      severity: 'error',
      from: { path: '^src/((data|platform|ui|utils)/|[^/]+$)', pathNot: [shell, `^src/[^/]+${tests}`] },
      to: { path: '^src/features/' },
    },
    {
      name: 'layers-below-views',
      comment: 'src/data and src/utils know nothing of views, pages or the app shell.',
      severity: 'error',
      from: { path: '^src/(data|utils)/' },
      to: { path: '^src/ui/|^src/(app|routes|main|services|navigation|theme)\\.tsx?$' },
    },
    {
      name: 'platform-below-views',
      comment: 'src/platform wraps device services and imports nothing from ui or the shell.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/ui/|^src/(app|routes|main)\\.tsx$' },
    },
    {
      name: 'ui-below-shell',
      comment: 'src/ui holds views shared by features and imports nothing of the shell.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: '^src/(app|routes|main)\\.tsx$' },
    },
    {
      name: 'shell-on-top',
      comment: 'Only the start-up and the shell build the app; features are reached through routes.',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: '^src/(app|routes|main)\\.tsx$' },
    },
    {
      name: 'test-doubles-in-tests',
      comment: 'src/test holds render helpers and fakes for the tests; nothing the app runs may use them.',
      severity: 'error',
      from: { path: '^src/', pathNot: [tests, '^src/test/'] },
      to: { path: '^src/test/' },
    },
    ...featureRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a cycle through types is still a cycle to the reader.
    tsPreCompilationDeps: true,
    ...(fs.existsSync('tsconfig.json') ? { tsConfig: { fileName: 'tsconfig.json' } } : {}),
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
      mainFields: ['main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
