// The same preset Expo uses without a configuration file. Jest's platform
// projects need it spelled out: they hand Babel the platform as its caller.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
