// After `expo export --platform web`: defers the shared chunk and writes the .br and .gz files the
// server sends. Usage: tsx scripts/finish_web_build.ts [dir]
import { finishWebBuild } from '../server/web_build';

const dir = process.argv[2] ?? 'dist';
const { deferred, face, raw, brotli } = finishWebBuild(dir);
console.log(
  `finished ${dir}: shared chunk ${deferred ? 'deferred' : 'none'}, first face ${face ?? 'none'}; ` +
    `${raw} bytes, ${brotli} as brotli`,
);
