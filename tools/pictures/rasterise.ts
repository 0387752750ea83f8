import { Resvg } from '@resvg/resvg-js';
import { encode as encodeJpeg } from 'jpeg-js';

// Fonts are named explicitly and system fonts are left out, so the same SVG gives the same pixels anywhere.
const FONT_FILES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
];

const JPEG_QUALITY = 82;

export type PictureFormat = 'png' | 'jpeg';

export interface Rendered {
  width: number;
  height: number;
  bytes: Buffer;
}

/** Renders an SVG drawing at the given width and encodes it; the height follows the drawing's aspect. */
export function rasterise(svg: string, width: number, format: PictureFormat): Rendered {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: 'DejaVu Sans' },
  }).render();
  const bytes = format === 'png'
    ? image.asPng()
    : encodeJpeg({ width: image.width, height: image.height, data: image.pixels }, JPEG_QUALITY).data;
  return { width: image.width, height: image.height, bytes };
}

export function formatOf(output: string): PictureFormat {
  return output.endsWith('.jpg') ? 'jpeg' : 'png';
}
