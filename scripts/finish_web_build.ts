// After `expo export --platform web`: defers the shared chunk, writes the app page for the app's
// other addresses and the .br and .gz files the server sends, then makes the build installable
// (manifest, icons, service worker). Usage: tsx scripts/finish_web_build.ts [dir]
import { launchRoutes } from '../src/navigation/routes/launch';
import { finishWebBuild } from '../server/web_build';
import { makeInstallable } from './installable';

const dir = process.argv[2] ?? 'dist';
// The welcome screen, which the entry starts drawing itself, keeps the plain page (src/boot.tsx).
const plainPaths = [`/${launchRoutes.WelcomeScreen.path}`];
const { split, deferred, face, appPage, hinted, raw, brotli } = finishWebBuild(dir, plainPaths);
console.log(
  `finished ${dir}: shared chunk ${deferred ? 'deferred' : 'none'}` +
    (split ? ` (${split.kept} modules kept, ${split.moved} moved to the chunks using them)` : '') +
    `, first face ${face ?? 'none'}, ` +
    `app page ${appPage ? 'written' : 'none'}, ${hinted} chunks compiled eagerly; ` +
    `${raw} bytes, ${brotli} as brotli`,
);
makeInstallable(dir).then(
  (summary) => console.log(`installable: ${summary}`),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
