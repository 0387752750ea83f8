import { readFileSync } from 'node:fs';

/** Every picture the app and the seed catalogue use: its drawing in svg/ and where the rendered file goes. */
export interface Picture {
  /** File name in tools/pictures/svg/. */
  source: string;
  /** Path relative to the repository root; the extension picks PNG or JPEG. */
  output: string;
  width: number;
  height: number;
  /** For a maskable app icon: the colour filling the square around the drawing. */
  maskable?: string;
}

/** The logo's own background, which a maskable icon extends to its edges. */
export const LOGO_BACKGROUND = '#fff7e8';

const image = (name: string, width: number, height = width): Picture => ({
  source: `${name.replace(/\.(png|jpg)$/, '')}.svg`,
  output: `www/image/${name}`,
  width,
  height,
});

const themeIcon = (name: string): Picture => ({
  source: `${name}.svg`,
  output: `www/themes/images/icons-png/${name}.png`,
  width: 36,
  height: 36,
});

// The installable app's icons: the logo as it is, and maskable (the launcher cuts its own shape).
const appIcon = (width: number, maskable?: string): Picture => ({
  source: 'logo.svg',
  output: `www/icons/app-${maskable === undefined ? '' : 'maskable-'}${width}.png`,
  width,
  height: width,
  ...(maskable === undefined ? {} : { maskable }),
});

const SEED_FILE = new URL('../../service/catalogue/seed/recipes.json', import.meta.url);

// The seed names each recipe's picture; drawing recipe-NAME.svg gives service/catalogue/pictures/NAME.jpg.
const recipe = (file: string): Picture => ({
  source: `recipe-${file.replace(/\.jpg$/, '')}.svg`,
  output: `service/catalogue/pictures/${file}`,
  width: 800,
  height: 500,
});

const seedEntries = JSON.parse(readFileSync(SEED_FILE, 'utf8')) as { image?: unknown }[];
const recipePictures = seedEntries
  .map((entry) => entry.image)
  .filter((image): image is string => typeof image === 'string' && image.endsWith('.jpg'))
  .map(recipe);

export const PICTURES: readonly Picture[] = [
  image('1.png', 160),
  image('2.png', 160),
  image('5.png', 160),
  image('6.png', 160),
  image('logo.png', 96),
  image('default_recipe.png', 800, 500),
  image('plus.png', 48),
  image('shopping.png', 64),
  image('shopping_gold.png', 64),
  image('shopping_big.png', 128),
  image('shopping_big_gold.png', 128),
  image('favourite.png', 64),
  image('favourite_gold.png', 64),
  image('favourite_big.png', 128),
  image('favourite_big_gold.png', 128),
  image('calender.png', 64),
  image('calender_big.png', 128),
  image('star.png', 48),
  image('start_empty.png', 48),
  image('done.png', 64),
  image('reset.png', 64),
  image('add1.png', 64),
  image('additional.jpg', 800, 500),
  image('fbbutton.png', 600, 96),
  image('login.png', 600, 96),
  image('skip.png', 240, 72),
  image('facebook.png', 96),
  image('twitter.png', 96),
  image('mail.png', 96),
  themeIcon('delete-black'),
  themeIcon('carat-l-white'),
  themeIcon('carat-r-white'),
  appIcon(192),
  appIcon(512),
  appIcon(192, LOGO_BACKGROUND),
  appIcon(512, LOGO_BACKGROUND),
  ...recipePictures,
];

// Only the centre circle of 80% of a maskable icon is sure to be shown.
const SAFE_ZONE = 0.8;

/**
 * The drawing to render for a picture: its SVG as it is, or for a maskable icon the same drawing
 * shrunk into the safe zone of a square of its background colour.
 */
export function drawingOf(picture: Picture, svg: string): string {
  if (picture.maskable === undefined) return svg;
  const inset = ((1 - SAFE_ZONE) / 2) * picture.width;
  const inner = svg.replace(/^<svg\b([^>]*?)\swidth="[^"]*"\sheight="[^"]*"/, `<svg$1 x="${inset}" y="${inset}" width="${picture.width * SAFE_ZONE}" height="${picture.width * SAFE_ZONE}"`);
  if (inner === svg) throw new Error(`${picture.source} must start with <svg ... width="..." height="...">`);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.width}" viewBox="0 0 ${picture.width} ${picture.width}">`,
    `<rect width="${picture.width}" height="${picture.width}" fill="${picture.maskable}"/>`,
    inner,
    '</svg>',
  ].join('\n');
}
