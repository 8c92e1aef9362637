// `npm start`: the server under tsx, with libuv's thread pool sized to the analysis threads. sharp decodes and
// encodes every search photo in that pool, whose default 4 threads would cap the searches whatever the cores. Its
// size is read once, when it is first used, and loading tsx already uses it: so it is set here, before anything.
const os = require('node:os');

const threads = Number(process.env.VESKO_ANALYSIS_THREADS) || os.availableParallelism();
process.env.UV_THREADPOOL_SIZE ||= String(Math.min(1024, Math.max(4, threads)));

require('tsx/cjs');
require('./start.ts');
