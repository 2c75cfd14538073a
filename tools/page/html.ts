// The page as a tree, parsed and written back by parse5, the parser Vite
// itself uses: the build's steps find and change elements through it, never by
// matching text, so they do not depend on how Vite happens to write its HTML.
import {
  type DefaultTreeAdapterMap,
  html,
  parse,
  parseFragment,
  serialize,
  serializeOuter,
  defaultTreeAdapter as tree,
} from 'parse5';

export type Element = DefaultTreeAdapterMap['element'];
export type ChildNode = DefaultTreeAdapterMap['childNode'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];

/** A test for an element: its tag name, and attributes it must have (`true`: any value). */
export interface Match {
  readonly tag?: string;
  readonly attributes?: Readonly<Record<string, string | true>>;
}

function matches(element: Element, { tag, attributes = {} }: Match): boolean {
  if (tag !== undefined && element.tagName !== tag) return false;
  return Object.entries(attributes).every(([name, value]) => {
    const found = attribute(element, name);
    return value === true ? found !== undefined : found === value;
  });
}

/** The value of `name` on `element`, as the parser decoded it. */
export function attribute(element: Element, name: string): string | undefined {
  return element.attrs.find((attr) => attr.name === name)?.value;
}

/** The texts that the page shows in `below`: each element's own text, where it has some, in document order. */
export function shownTexts(below: ParentNode): string[] {
  const texts: string[] = [];
  for (const node of below.childNodes) {
    if (!tree.isElementNode(node)) continue;
    const own = node.childNodes
      .filter((child) => tree.isTextNode(child))
      .map((child) => child.value)
      .join('')
      .trim();
    if (own) texts.push(own);
    texts.push(...shownTexts(node));
  }
  return texts;
}

/** The text inside `element`: a script's or a style's source, a paragraph's words. */
export function textOf(element: ParentNode): string {
  return element.childNodes
    .map((node) => {
      if (tree.isTextNode(node)) return node.value;
      if (tree.isElementNode(node)) return textOf(node);
      return '';
    })
    .join('');
}

/** A page as a parse5 tree: what the build's steps find elements in and change. */
export class HtmlTree {
  private readonly document: DefaultTreeAdapterMap['document'];

  constructor(html: string) {
    this.document = parse(html);
  }

  toString(): string {
    return serialize(this.document);
  }

  /** `element` and all it holds, as markup. */
  outerHtml(element: Element): string {
    return serializeOuter(element);
  }

  /** Every element that `match` describes, in document order. */
  all(match: Match, below: ParentNode = this.document): Element[] {
    const found: Element[] = [];
    const visit = (node: ParentNode) => {
      for (const child of node.childNodes) {
        if (!tree.isElementNode(child)) continue;
        if (matches(child, match)) found.push(child);
        visit(child);
      }
    };
    visit(below);
    return found;
  }

  /** The one element that `match` describes; the build fails, naming `what`, when there is none or more. */
  one(match: Match, what: string): Element {
    const found = this.all(match);
    if (found.length !== 1) throw new Error(`The page has ${found.length === 0 ? 'no' : found.length} ${what}`);
    return found[0] as Element;
  }

  /** A new element, not yet in the page; its attributes and text are written escaped as the page needs. */
  element(tag: string, attributes: Readonly<Record<string, string>> = {}, text?: string): Element {
    const element = tree.createElement(
      tag,
      html.NS.HTML,
      Object.entries(attributes).map(([name, value]) => ({ name, value })),
    );
    if (text !== undefined) tree.insertText(element, text);
    return element;
  }

  /** Puts `nodes` at the end of `parent`, or before `before`. */
  append(parent: Element, nodes: readonly ChildNode[], before?: ChildNode): void {
    for (const node of nodes) {
      if (before) tree.insertBefore(parent, node, before);
      else tree.appendChild(parent, node);
    }
  }

  /** Puts `nodes` right after `element`, in its parent. */
  insertAfter(element: Element, nodes: readonly ChildNode[]): void {
    const parent = element.parentNode as Element;
    const next = parent.childNodes[parent.childNodes.indexOf(element) + 1];
    this.append(parent, nodes, next);
  }

  /** `nodes`, each on a line of its own, `indent` in from the left: the page stays readable. */
  lines(nodes: readonly ChildNode[], indent: string): ChildNode[] {
    return nodes.flatMap((node): ChildNode[] => [{ nodeName: '#text', value: `\n${indent}`, parentNode: null }, node]);
  }

  /** Markup parsed as what would stand inside `parent`, as nodes to put there. */
  fragment(parent: Element, markup: string): ChildNode[] {
    const nodes = [...parseFragment(parent, markup, {}).childNodes];
    for (const node of nodes) tree.detachNode(node);
    return nodes;
  }

  remove(node: ChildNode): void {
    tree.detachNode(node);
  }

  /** Removes every comment in the page whose text `test` accepts. */
  removeComments(test: (text: string) => boolean): void {
    const visit = (node: ParentNode) => {
      for (const child of [...node.childNodes]) {
        if (tree.isCommentNode(child) && test(child.data)) tree.detachNode(child);
        else if (tree.isElementNode(child)) visit(child);
      }
    };
    visit(this.document);
  }
}
