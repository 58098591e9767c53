/**
 * Map tile addresses and the User-Agent tile requests carry, shared by the app (which asks for a
 * tile itself on phones) and the server (which fetches every tile from the tile host for them).
 */
import appConfig from '../../app.json';

/** The deepest level the map asks for. */
export const MAX_TILE_ZOOM = 19;

export interface Tile {
  z: number;
  x: number;
  y: number;
}

/** The tile's address from a template with "{z}", "{x}" and "{y}". */
export function tileAddress(template: string, tile: Tile): string {
  return template
    .replace(/\{z\}/g, String(tile.z))
    .replace(/\{x\}/g, String(tile.x))
    .replace(/\{y\}/g, String(tile.y));
}

/** Names the app, its version and package, and where its operator can be reached. */
export function tileUserAgent(contact: string): string {
  const { name, version, android } = appConfig.expo;
  const mailbox = contact.trim();
  return `${name}/${version} (${android.package}${mailbox ? `; +mailto:${mailbox}` : ''})`;
}
