/** The web build's last step, shared by the finishing script and the start-up bench. */
import path from 'node:path';
import { bases, brandPink } from '../src/theme/base_colors';
import { cssColor } from '../src/theme/colors';
import {
  manifestFile,
  serviceWorkerFile,
  writeManifest,
  writeServiceWorker,
} from '../server/installable_build';
import { precompressFiles } from '../server/web_build';

/** The manifest in the theme's colours, the icons and the service worker, each precompressed. */
export async function makeInstallable(dir: string): Promise<string> {
  const colours = { theme: cssColor(brandPink), background: cssColor(bases.light.background) };
  const pages = writeManifest(dir, colours);
  const worker = await writeServiceWorker(dir);
  for (const warning of worker.warnings) console.warn(`service worker: ${warning}`);
  precompressFiles([...pages, manifestFile, serviceWorkerFile].map((f) => path.join(dir, f)));
  return `manifest, ${worker.count} start-up files (${worker.size} bytes) precached by ${serviceWorkerFile}`;
}
