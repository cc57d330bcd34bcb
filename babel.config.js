// Builds Babel's options from NODE_ENV; the test flag also keys the cached configuration.
module.exports = function (api) {
  const jest = process.env.NODE_ENV === 'test';
  api.cache.using(() => jest);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      './scripts/babel/inlineEnvFile.js',
      ...(jest ? ['./scripts/babel/dynamicImportInJest.js'] : []),
    ],
  };
};
