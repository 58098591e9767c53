// After `expo export`: writes the .br and .gz files the server sends. Usage: tsx scripts/precompress.ts [dir]
import { precompressDir } from '../server/web_build';

const dir = process.argv[2] ?? 'dist';
const { raw, brotli } = precompressDir(dir);
console.log(`precompressed ${dir}: ${raw} bytes, ${brotli} as brotli`);
