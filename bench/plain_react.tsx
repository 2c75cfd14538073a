// The same screen on plain React 19, as one would write it without the
// toolkit: the app's texts and painter, the app's CSS in the page, the markup
// rendered on the client. It marks the root as the app's does once React has
// committed, so that the bench waits on both alike.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { mountedAttribute } from '../src/toolkit/react_marks.ts';
import { PlainScreen } from './plain_screen.tsx';

/** The notice's texts as the app's page shows them: caption, heading, instruction. */
declare const __TEXTS__: readonly [string, string, string];

const root = document.getElementById('root') as HTMLElement;

function Screen() {
  useLayoutEffect(() => {
    root.setAttribute(mountedAttribute, '');
  }, []);
  return <PlainScreen texts={__TEXTS__} />;
}

createRoot(root).render(<Screen />);
