import type { CSSProperties, ReactNode } from 'react';
import { hairline } from '../theme.ts';
import type { Color } from '../toolkit/color.ts';
import type { EdgeInsets } from '../toolkit/geometry.ts';
import './common.css';

export interface AppCardProps {
  readonly content: ReactNode;
  /** Room between the inner edge of the border and the content. */
  readonly inset: EdgeInsets;
  readonly borderColor: Color;
}

/**
 * The inset and border colour that the card's stylesheet gives it: a card with
 * these carries no style attribute, which the page's Content-Security-Policy
 * would otherwise have to allow by its hash.
 */
const standardInset = 14;
const standardBorder = hairline;

/** A full-width `panel` card with a 1-wide border inside its edge and rounded corners; it clips nothing. */
export function AppCard({ content, inset, borderColor }: AppCardProps) {
  const { left, top, right, bottom } = inset;
  const style: CSSProperties = {};
  if ([left, top, right, bottom].some((side) => side !== standardInset))
    style.padding = `${top}px ${right}px ${bottom}px ${left}px`;
  if (borderColor.css !== standardBorder.css) style.borderColor = borderColor.css;
  return (
    <div className="app-card" style={Object.keys(style).length > 0 ? style : undefined}>
      {content}
    </div>
  );
}

/** A small, widely spaced caption in capitals. */
export function Eyebrow({ text }: { readonly text: string }) {
  // Upper-casing without a locale: only letters that have a capital change.
  return <p className="eyebrow">{text.toUpperCase()}</p>;
}
