import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeStyleSheet, withoutUnreadThemeVariables } from './theme_css.ts';

const src = resolve(import.meta.dirname, '../src');
const css = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.css'))
  .map((name) => readFileSync(join(src, name), 'utf8'))
  .join('\n');
const defined = (sheet: string) => [...sheet.matchAll(/(--[\w-]+)\s*:/g)].map((match) => match[1]);

describe('the theme stylesheet', () => {
  it('defines every variable that a stylesheet reads without a fallback', () => {
    // What the host or the root sets instead is read with a fallback: var(--name, fallback).
    const needed = [...css.matchAll(/var\(\s*(--[\w-]+)\s*\)/g)].map((match) => match[1]);
    const provided = new Set([...defined(themeStyleSheet()), ...defined(css)]);
    expect(needed.filter((name) => !provided.has(name))).toEqual([]);
  });

  it("keeps in a page only the theme's variables that its rules read, and every variable of its own", () => {
    const page = `${themeStyleSheet()}:root{--tk-inset-left:0px}.a{color:var(--palette-night);font-family:var(--tk-font-family)}`;
    expect(defined(withoutUnreadThemeVariables(page))).toEqual([
      '--tk-font-family',
      '--palette-night',
      '--tk-inset-left',
    ]);
    // A misspelt name keeps nothing alive, so the test above catches it.
    expect(defined(withoutUnreadThemeVariables(`${themeStyleSheet()}.a{color:var(--palette-safron)}`))).toEqual([]);
  });
});
