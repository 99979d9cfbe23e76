// Text against what is drawn behind it, read off a rendered tree: what a phone shows, checked
// the way WCAG measures it.
import { StyleSheet } from 'react-native';
import { WHITE } from '../colors';
import { channels, contrastRatio, TEXT_CONTRAST } from '../colorMath';

/** The parts of a rendered element (react-test-renderer's instance) read here. */
interface ReactTestInstance {
  type: unknown;
  props: { style?: unknown; children?: unknown };
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

type Style = Record<string, unknown>;
const styleOf = (node: ReactTestInstance): Style =>
  (StyleSheet.flatten(node.props.style as never) as Style | undefined) ?? {};

/** `top` drawn over the opaque `bottom`, as "#RRGGBB"; null when either cannot be read. */
function over(top: string, bottom: string): string | null {
  const t = channels(top);
  const b = channels(bottom);
  if (!t || !b) return null;
  const mixed = [0, 1, 2].map((i) => Math.round(t[i]! * t[3] + b[i]! * (1 - t[3])));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** A host element's own fill, if it paints one. */
function fillOf(node: ReactTestInstance): string | null {
  const colour = styleOf(node).backgroundColor;
  return typeof colour === 'string' && channels(colour)?.[3] !== 0 ? colour : null;
}

/**
 * The fills under `node`, nearest first: its own and its ancestors', and those of absolutely
 * placed elements drawn before it or an ancestor (a band painted under its text).
 */
function fillsUnder(node: ReactTestInstance): string[] {
  const fills: string[] = [];
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    const own = typeof n.type === 'string' ? fillOf(n) : null;
    if (own) fills.push(own);
    const parent = n.parent;
    if (!parent) continue;
    const before = parent.children.slice(0, parent.children.indexOf(n));
    for (const sibling of before.reverse()) {
      if (typeof sibling === 'string') continue;
      const hosts = [sibling, ...sibling.findAll((c) => typeof c.type === 'string')];
      const painted = hosts.find(
        (h) => typeof h.type === 'string' && styleOf(h).position === 'absolute' && fillOf(h),
      );
      if (painted) fills.push(fillOf(painted)!);
    }
  }
  return fills;
}

/** What shows behind `node`: its fills composed from the white page up. */
function backgroundOf(node: ReactTestInstance): string | null {
  let shown: string | null = WHITE;
  for (const fill of fillsUnder(node).reverse()) shown = shown && over(fill, shown);
  return shown;
}

/** The colour a text is drawn in: its own, else the enclosing text's, else black. */
function colourOf(text: ReactTestInstance): string {
  for (let n: ReactTestInstance | null = text; n; n = n.parent) {
    if (n.type !== 'Text') continue;
    const colour = styleOf(n).color;
    if (typeof colour === 'string') return colour;
  }
  return '#000000';
}

/**
 * Every text on screen under `root` whose contrast with what is behind it is below 4.5:1,
 * described. Icon glyphs (drawn as text in an icon font) are pictures, not text, and left out.
 */
export function lowContrastTexts(root: ReactTestInstance): string[] {
  const found: string[] = [];
  for (const text of root.findAll((n) => n.type === 'Text')) {
    const own = ([] as unknown[])
      .concat(text.props.children)
      .filter((c): c is string | number => typeof c === 'string' || typeof c === 'number')
      .join('')
      .trim();
    if (own === '') continue;
    const family = styleOf(text).fontFamily;
    if (typeof family === 'string' && /material|icon/i.test(family)) continue;
    const background = backgroundOf(text);
    const colour = colourOf(text);
    const shown = background && over(colour, background);
    const ratio = shown && background ? contrastRatio(shown, background) : NaN;
    if (!(ratio >= TEXT_CONTRAST))
      found.push(
        `"${own.slice(0, 40)}": ${colour} on ${background ?? '?'} (${ratio.toFixed(2)}:1)`,
      );
  }
  return found;
}
