// Metro uses babel-preset-expo without this file too; jest's platform presets
// (jest-expo/android, jest-expo/web) need it spelled out, or babel-jest leaves Flow and
// TypeScript in node_modules untransformed.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
