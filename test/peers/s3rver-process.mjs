// Runs s3rver in a process of its own on a free loopback port and prints {"port": n} once it listens. It
// needs Node's legacy OpenSSL provider, which its continuation tokens (DES) rely on; the parent starts it so.
// Usage: node --openssl-legacy-provider s3rver-process.mjs <directory> <bucket>

import S3rver from 's3rver';

const [directory, bucket] = process.argv.slice(2);
const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
const { port } = await server.run();
process.stdout.write(JSON.stringify({ port }) + '\n');

// Leave with the parent: when it closes our input or asks us to stop.
const stop = () => server.close().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.resume();
