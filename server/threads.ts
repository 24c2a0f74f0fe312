// Imported first by the start script: libuv reads the size of its thread pool when the pool is first
// used, and the password hashes and file reads share it.
process.env.UV_THREADPOOL_SIZE ||= '8';
