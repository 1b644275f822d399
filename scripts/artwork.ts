import sharp from 'sharp';

/**
 * Our own generated artwork: soft light and calm colours, no text. The same seed always gives
 * the same picture, so regenerating changes nothing that was committed.
 */
export interface PictureOptions {
  seed: number;
  width: number;
  height: number;
  format: 'jpeg' | 'png';
  /** Optional fixed palette: sky top, sky bottom, hills. */
  palette?: [string, string, string];
}

/** The app icon's scene (src/assets/icon/logo.png, the install icons, the launch screens). */
export const APP_ICON_ART: Pick<PictureOptions, 'seed' | 'palette'> = { seed: 5, palette: ['#fdeccf', '#ca6412', '#5a2c0c'] };

const PALETTES: [string, string, string][] = [
  ['#f7d9a8', '#e8a36b', '#7a5c8e'],
  ['#cfe3f2', '#f4e2c6', '#6f8fa8'],
  ['#fbe3d4', '#e9b7a5', '#8a6f7d'],
  ['#d9efe3', '#f3edc8', '#5f8a77'],
  ['#e5dcf3', '#f6d7c9', '#6e6a9a'],
  ['#fdeccf', '#f0c27f', '#a0645a'],
  ['#d6e9f5', '#b9d3e8', '#3f6a8a'],
  ['#f2e6d8', '#dcc3a1', '#7d6b57'],
];

function random(seed: number): () => number {
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) % 100000) / 100000;
  };
}

export function pictureSvg({ seed, width, height, palette }: Omit<PictureOptions, 'format'>): string {
  const rnd = random(seed + 1);
  const [top, bottom, hill] = palette ?? PALETTES[seed % PALETTES.length];
  const sunX = Math.round(width * (0.2 + rnd() * 0.6));
  const sunY = Math.round(height * (0.25 + rnd() * 0.25));
  const sunR = Math.round(Math.min(width, height) * (0.08 + rnd() * 0.08));
  const hills = [0, 1, 2].map((layer) => {
    const base = height * (0.62 + layer * 0.12);
    const amp = height * (0.06 + rnd() * 0.06);
    const phase = rnd() * Math.PI * 2;
    const points: string[] = [];
    for (let x = 0; x <= width; x += Math.max(8, Math.round(width / 40))) {
      const y = base - amp * Math.sin((x / width) * Math.PI * (1.2 + layer * 0.5) + phase);
      points.push(`${x},${y.toFixed(1)}`);
    }
    return `<polygon points="0,${height} ${points.join(' ')} ${width},${height}" fill="${hill}" opacity="${(0.35 + layer * 0.25).toFixed(2)}"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="#fffaf0" stop-opacity="0.95"/><stop offset="0.45" stop-color="#fff3d6" stop-opacity="0.55"/><stop offset="1" stop-color="#fff3d6" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="${sunX}" cy="${sunY}" r="${sunR * 4}" fill="url(#glow)"/>
  <circle cx="${sunX}" cy="${sunY}" r="${sunR}" fill="#fffaf0" opacity="0.9"/>
  ${hills.join('\n  ')}
</svg>`;
}

export async function makePicture(options: PictureOptions): Promise<Buffer> {
  const image = sharp(Buffer.from(pictureSvg(options)));
  return options.format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}
