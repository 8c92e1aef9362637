module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS, where import() needs a flag: there it becomes a deferred require().
    plugins: process.env.NODE_ENV === 'test' ? ['dynamic-import-node'] : [],
  };
};
