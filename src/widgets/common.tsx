import type { CSSProperties, ReactNode } from 'react';
import type { Color } from '../toolkit/color.ts';
import type { EdgeInsets } from '../toolkit/geometry.ts';
import './common.css';

export interface AppCardProps {
  readonly content: ReactNode;
  /** Room between the inner edge of the border and the content. */
  readonly inset: EdgeInsets;
  readonly borderColor: Color;
}

/** A full-width `panel` card with a 1-wide border inside its edge and rounded corners; it clips nothing. */
export function AppCard({ content, inset, borderColor }: AppCardProps) {
  const style: CSSProperties = {
    padding: `${inset.top}px ${inset.right}px ${inset.bottom}px ${inset.left}px`,
    borderColor: borderColor.css,
  };
  return (
    <div className="app-card" style={style}>
      {content}
    </div>
  );
}

/** A small, widely spaced caption in capitals. */
export function Eyebrow({ text }: { readonly text: string }) {
  // Upper-casing without a locale: only letters that have a capital change.
  return <p className="eyebrow">{text.toUpperCase()}</p>;
}
