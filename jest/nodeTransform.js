/**
 * What the tests that run in Node compile of node_modules: two ES modules, content-disposition (which
 * @fastify/static requires) and expo's environment module, through which the app's settings table (read by the
 * server and the build too) reads process.env.
 */
module.exports = { transformIgnorePatterns: ['node_modules/(?!(content-disposition|expo/virtual)/)'] };
