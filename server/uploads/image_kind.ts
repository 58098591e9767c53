/** What a picture is, told by its first bytes: names and declared types are the sender's word. */
export interface ImageKind {
  extension: 'png' | 'jpg' | 'gif' | 'webp';
  contentType: string;
}

const KINDS: { kind: ImageKind; matches: (b: Buffer) => boolean }[] = [
  {
    kind: { extension: 'png', contentType: 'image/png' },
    matches: (b) => startsWith(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  {
    kind: { extension: 'jpg', contentType: 'image/jpeg' },
    matches: (b) => startsWith(b, 0, [0xff, 0xd8, 0xff]),
  },
  {
    kind: { extension: 'gif', contentType: 'image/gif' },
    matches: (b) => ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a',
  },
  {
    kind: { extension: 'webp', contentType: 'image/webp' },
    matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  },
];

function startsWith(bytes: Buffer, at: number, expected: number[]): boolean {
  return bytes.length >= at + expected.length && expected.every((v, i) => bytes[at + i] === v);
}

function ascii(bytes: Buffer, from: number, to: number): string {
  return bytes.length >= to ? bytes.toString('latin1', from, to) : '';
}

/** The picture's kind, or null for anything that is not a PNG, JPEG, GIF or WebP picture. */
export function imageKindOf(bytes: Buffer): ImageKind | null {
  return KINDS.find((k) => k.matches(bytes))?.kind ?? null;
}

export function contentTypeOfExtension(extension: string): string | null {
  return KINDS.find((k) => k.kind.extension === extension)?.kind.contentType ?? null;
}
