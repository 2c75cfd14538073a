// What a browser needs to install the app: its manifest, with its name,
// description and colours, and its icons, of its own motif.
import { pageIcon, renderPng, webIcons } from './icons.ts';
import type { HeadLink, PageMetadata } from './page/metadata.ts';

const manifestFile = 'manifest.webmanifest';
const pageIconFile = 'icon.svg';

/** The page's icon links and its manifest link, for its head. */
export const headLinks: readonly HeadLink[] = [
  { rel: 'icon', href: `./${pageIconFile}`, type: 'image/svg+xml' },
  ...webIcons.flatMap(({ fileName, size, rel }) =>
    rel ? [{ rel, href: `./${fileName}`, sizes: `${size}x${size}`, type: 'image/png' }] : [],
  ),
  { rel: 'manifest', href: `./${manifestFile}` },
];

function manifest({ title, description, pageBackground, themeColor }: PageMetadata): string {
  return JSON.stringify(
    {
      // No id: a browser resolves one against the origin, so the site in a folder would share it with every
      // other app on that host. Without one, the id is the start page, which is this app's own.
      name: title,
      short_name: title,
      description,
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: pageBackground,
      theme_color: themeColor,
      icons: [
        { src: `./${pageIconFile}`, sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ...webIcons.flatMap(({ fileName, size, purpose }) =>
          purpose ? [{ src: `./${fileName}`, sizes: `${size}x${size}`, type: 'image/png', purpose }] : [],
        ),
      ],
    },
    null,
    2,
  );
}

const types: Record<string, string> = {
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
};

/** The files by name, each with its content and its media type. */
export async function webFiles(
  metadata: PageMetadata,
): Promise<Map<string, { source: string | Buffer; type: string }>> {
  const type = (name: string) => types[name.split('.').pop() ?? ''] ?? 'application/octet-stream';
  const files: [string, string | Buffer][] = [
    [manifestFile, manifest(metadata)],
    [pageIconFile, pageIcon],
    ...(await Promise.all(
      webIcons.map(
        async (icon): Promise<[string, Buffer]> => [icon.fileName, await renderPng(icon.artwork, icon.size)],
      ),
    )),
  ];
  return new Map(files.map(([name, source]) => [name, { source, type: type(name) }]));
}

/** Whether `name` is one of the files, without making them. */
export const isWebFile = (name: string) =>
  name === manifestFile || name === pageIconFile || webIcons.some((icon) => icon.fileName === name);
