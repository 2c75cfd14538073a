import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { notice } from '../../e2e/notice.ts';
import { SetupNeededScreen } from './setup_needed_screen.tsx';

describe('SetupNeededScreen', () => {
  it('returns the identical description on every build', () => {
    expect(SetupNeededScreen()).toBe(SetupNeededScreen());
  });

  it('renders without a browser, its texts in reading order, the caption in capitals', () => {
    const markup = renderToStaticMarkup(<SetupNeededScreen />);
    const texts = [...markup.matchAll(/<(p|h1)[^>]*>([^<]*)</g)].map((match) => [match[1], match[2]]);
    const escaped = (text: string) => text.replaceAll('"', '&quot;');
    expect(texts).toEqual([
      ['p', notice.eyebrow],
      ['h1', notice.heading],
      ['p', escaped(notice.instruction)],
    ]);
    expect(markup).not.toContain('title-bar');
  });
});
