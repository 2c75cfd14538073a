import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SetupNeededScreen } from './setup_needed_screen.tsx';

describe('SetupNeededScreen', () => {
  it('returns the identical description on every build', () => {
    expect(SetupNeededScreen()).toBe(SetupNeededScreen());
  });

  it('renders without a browser, its texts in reading order, the caption in capitals', () => {
    const markup = renderToStaticMarkup(<SetupNeededScreen />);
    const texts = [...markup.matchAll(/<(p|h1)[^>]*>([^<]*)</g)].map((match) => [match[1], match[2]]);
    expect(texts).toEqual([
      ['p', 'SETUP NEEDED'],
      ['h1', 'Firebase is not connected yet'],
      [
        'p',
        'Run &quot;corvane configure&quot; in the project folder, then rebuild the app. The README lists every step.',
      ],
    ]);
    expect(markup).not.toContain('title-bar');
  });
});
