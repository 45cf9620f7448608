// Writes the brotli and gzip twins of an exported web app (default: dist/), for any static host.
//   npx tsx scripts/precompress-web.ts [dir]
import { resolve } from 'node:path';
import { precompressWebApp } from '../devserver/src/webApp';

const dir = resolve(process.argv[2] ?? 'dist');
console.log(`${precompressWebApp(dir)} files compressed in ${dir} (.br and .gz beside each)`);
