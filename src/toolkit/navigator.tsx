import { createContext, type ReactElement, useContext, useMemo, useState } from 'react';

export interface NavigatorState {
  /** How many pages stand below the one reading this. */
  readonly depth: number;
  readonly push: (page: ReactElement) => void;
  readonly pop: () => void;
}

const NavigatorContext = createContext<NavigatorState | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used below an AppRoot');
  return navigator;
}

interface PageProps {
  readonly page: ReactElement;
  readonly depth: number;
  readonly covered: boolean;
  readonly push: (page: ReactElement) => void;
  readonly pop: () => void;
}

function Page({ page, depth, covered, push, pop }: PageProps) {
  const state = useMemo(() => ({ depth, push, pop }), [depth, push, pop]);
  return (
    <NavigatorContext.Provider value={state}>
      <div className="tk-page" hidden={covered} inert={covered}>
        {page}
      </div>
    </NavigatorContext.Provider>
  );
}

/** A stack of pages with `home` at the bottom; only the top page is shown. */
export function Navigator({ home }: { readonly home: ReactElement }) {
  const [stack, setStack] = useState<readonly ReactElement[]>(() => [home]);
  const [push] = useState(() => (page: ReactElement) => setStack((pages) => [...pages, page]));
  const [pop] = useState(() => () => setStack((pages) => (pages.length > 1 ? pages.slice(0, -1) : pages)));
  return stack.map((page, depth) => (
    // Pages never move within the stack, so their position is their identity.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <Page key={depth} page={page} depth={depth} covered={depth < stack.length - 1} push={push} pop={pop} />
  ));
}
