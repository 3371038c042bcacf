/** After `vite build`: brotli and gzip twins of the built text files, for the service to send by Accept-Encoding. */
import { fileURLToPath } from 'node:url';
import { precompressDir } from '../build/precompress';

// A directory given on the command line (a build made with --outDir) instead of app/dist.
const dist = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));
const files = precompressDir(dist);
const total = (key: 'bytes' | 'br' | 'gz') => Math.round(files.reduce((sum, f) => sum + f[key], 0) / 1024);
console.log(
  `precompressed ${files.length} files: ${total('bytes')} KB, brotli ${total('br')} KB, gzip ${total('gz')} KB`,
);
