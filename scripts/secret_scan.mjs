// The web build must hold none of the server's secrets: every secret setting named in .env.example
// gets a marker value for the build, and no file of the build may contain a marker.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const secretName = /(SECRET|PASSWORD|_KEY|TOKEN|CREDENTIALS)/;

/** Marker values for the secret settings of .env.example (public EXPO_PUBLIC_* ones excepted). */
export function secretMarkers(example = '.env.example') {
  const names = new Set();
  for (const line of readFileSync(example, 'utf8').split('\n')) {
    const m = /^#?\s*([A-Z][A-Z0-9_]*)=/.exec(line);
    if (m && secretName.test(m[1]) && !m[1].startsWith('EXPO_PUBLIC_')) names.add(m[1]);
  }
  return Object.fromEntries([...names].map((n) => [n, `mellivo-marker-${n.toLowerCase()}-7f3a`]));
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Lines naming each marker found in the folder (compressed copies are skipped: they mirror the rest). */
export function findMarkers(dir, markers) {
  const found = [];
  for (const path of files(dir)) {
    if (/\.(br|gz)$/.test(path)) continue;
    const text = readFileSync(path, 'latin1');
    for (const [name, marker] of Object.entries(markers)) {
      if (text.includes(marker)) found.push(`${name} in ${path}`);
    }
  }
  return found;
}
