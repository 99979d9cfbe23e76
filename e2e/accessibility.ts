// What a screen reader and a finger meet on a page: the interactive elements of Chromium's
// accessibility tree with their computed names and boxes, texts cut off by their boxes, and what
// axe-core finds against WCAG 2.1 A and AA.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** The roles a courier can act on. */
const INTERACTIVE_ROLES = ['button', 'radio', 'link', 'menuitem', 'combobox', 'tab'] as const;

/** The smallest touch target, in CSS pixels. */
const MIN_TARGET = 48;

export interface Control {
  role: string;
  name: string;
  width: number;
  height: number;
  /** A short description of the element, for failure messages. */
  where: string;
}

interface AXValue {
  value?: unknown;
}
interface AXNode {
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  backendDOMNodeId?: number;
}

/**
 * Every interactive element that is exposed to assistive technology and drawn (hidden ones,
 * such as the pages beneath the top one, are left out), with the name Chromium computes for it.
 */
export async function interactiveControls(page: Page): Promise<Control[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const found: Control[] = [];
    for (const node of nodes) {
      const role = String(node.role?.value ?? '');
      if (node.ignored || !(INTERACTIVE_ROLES as readonly string[]).includes(role)) continue;
      if (node.backendDOMNodeId === undefined) continue;
      const { object } = (await cdp.send('DOM.resolveNode', {
        backendNodeId: node.backendDOMNodeId,
      })) as { object: { objectId?: string } };
      if (!object.objectId) continue;
      const { result } = (await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        returnByValue: true,
        functionDeclaration: `function () {
          const r = this.getBoundingClientRect();
          const s = getComputedStyle(this);
          const shown = r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none';
          const where = this.tagName.toLowerCase() + (this.id ? '#' + this.id : '') +
            ' "' + (this.innerText || '').trim().slice(0, 40) + '"';
          return { shown, width: r.width, height: r.height, where };
        }`,
      })) as {
        result: { value: { shown: boolean; width: number; height: number; where: string } };
      };
      if (!result.value.shown) continue;
      found.push({
        role,
        name: String(node.name?.value ?? '').trim(),
        width: result.value.width,
        height: result.value.height,
        where: result.value.where,
      });
    }
    return found;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** The controls without a name or with a box smaller than the touch target, described. */
export function controlProblems(controls: readonly Control[]): string[] {
  const problems: string[] = [];
  for (const c of controls) {
    if (c.name === '') problems.push(`${c.role} without a name: ${c.where}`);
    // half a pixel of rounding
    if (c.width < MIN_TARGET - 0.5 || c.height < MIN_TARGET - 0.5)
      problems.push(
        `${c.role} "${c.name}" is ${Math.round(c.width)} x ${Math.round(c.height)}: ${c.where}`,
      );
  }
  return problems;
}

/**
 * Draws every text `factor` times larger, as a phone set to a larger font size would: the web
 * build gives text sizes in pixels, which the browser's own font size does not change.
 */
export async function enlargeText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    // Icon glyphs keep their size, as on the phones (the icon sets turn font scaling off).
    const texts = [...document.querySelectorAll<HTMLElement>('#root *')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
        !/material|icons/i.test(getComputedStyle(el).fontFamily),
    );
    const sizes = texts.map((el) => parseFloat(getComputedStyle(el).fontSize));
    texts.forEach((el, i) => {
      if (el.dataset.e2eFont === undefined) el.dataset.e2eFont = el.style.cssText;
      el.style.fontSize = `${(sizes[i] ?? 14) * f}px`;
      el.style.lineHeight = 'normal';
    });
    // What lays itself out again from its measured size (onLayout) has done so by the second frame.
    return new Promise<void>((done) =>
      requestAnimationFrame(() => requestAnimationFrame(() => done())),
    );
  }, factor);
}

/** Undoes `enlargeText`. */
export async function restoreText(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-e2e-font]')) {
      el.style.cssText = el.dataset.e2eFont ?? '';
      delete el.dataset.e2eFont;
    }
  });
}

/**
 * Texts on screen that their own box or a box around them cuts off: an ellipsis, a line clamp, or
 * a clipping parent that ends before the text does.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const vw = innerWidth;
    for (const el of document.querySelectorAll<HTMLElement>('#root *')) {
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!own) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      if (r.bottom < 0 || r.top > innerHeight) continue;
      const text = (el.textContent ?? '').trim().slice(0, 50);
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        found.push(`cut by its own box: "${text}"`);
        continue;
      }
      if (r.right > vw + 1 || r.left < -1) {
        found.push(`runs off the screen: "${text}"`);
        continue;
      }
      for (let p = el.parentElement; p && p.id !== 'root'; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.overflow === 'visible' && ps.overflowX === 'visible' && ps.overflowY === 'visible')
          continue;
        if (ps.overflowY === 'auto' || ps.overflowY === 'scroll') break;
        const pr = p.getBoundingClientRect();
        if (r.bottom > pr.bottom + 1 || r.right > pr.right + 1 || r.top < pr.top - 1) {
          found.push(`cut by a box around it: "${text}"`);
        }
        break;
      }
    }
    return found;
  });
}

/** One rule broken on a page, as axe-core reports it. */
export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** Every element that breaks the rule: its CSS selector, its start tag and why it fails. */
  nodes: { target: string; html: string; why: string }[];
}

/** The impacts a screen must be free of. */
const BLOCKING_IMPACTS = ['serious', 'critical'] as const;

/**
 * The WCAG 2.x A and AA rules and axe-core's best practices broken on what the page shows now.
 * Hidden pages beneath the top one stay in the document; axe-core leaves hidden content out.
 */
async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axe.source });
  return page.evaluate(async () => {
    const { violations } = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        why: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      })),
    }));
  });
}

/**
 * The violations of a blocking impact, one line per element: the rule, its impact, where and
 * why, so that a failure says what to fix.
 */
function blockingViolations(screen: string, violations: readonly AxeViolation[]): string[] {
  return violations
    .filter((v) => (BLOCKING_IMPACTS as readonly string[]).includes(v.impact))
    .flatMap((v) =>
      v.nodes.map((n) => `${screen}: ${v.id} (${v.impact}) at ${n.target} ${n.html} - ${n.why}`),
    );
}

/** "rule (impact) x count" for each rule broken, for the log of a screen's state. */
function violationCounts(violations: readonly AxeViolation[]): string[] {
  return violations.map((v) => `${v.id} (${v.impact}) x ${v.nodes.length}`);
}

/**
 * Runs axe-core on what `page` shows now and logs "axe <screen>: rule (impact) x count" for every
 * rule broken; answers the serious and critical ones, one line per element (rule, impact,
 * selector, start tag, what to fix). For any screen of any test:
 *
 *   assert.deepEqual(await axeProblems(page, 'order page'), []);
 */
export async function axeProblems(page: Page, screen: string): Promise<string[]> {
  const violations = await axeViolations(page);
  console.log(`axe ${screen}: ${violationCounts(violations).join(', ') || 'none'}`);
  return blockingViolations(screen, violations);
}
