// Scripts that run inside the page. They are plain text, not functions: the TypeScript loader
// adds helpers to compiled functions that do not exist in the page.

/** Collects long tasks and frame gaps from the very start of the document. */
export const COLLECTOR = String.raw`
(() => {
  const b = (window.__bench = window.__bench || {});
  b.longTasks = [];
  b.frames = [];
  b.recordFrames = false;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {
    b.longTaskError = String(e);
  }
  let last = 0;
  const frame = (t) => {
    if (b.recordFrames && last) b.frames.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

/**
 * Marks the first frame in which the first screen is usable. For the app: the domain field
 * (placeholder or label "Domain") and the phone field are on screen, opaque, not covered,
 * enabled, and take the focus. For the blank app: its one text is on screen.
 */
export function firstScreenProbe(kind: 'app' | 'blank'): string {
  // The script polls once per animation frame until its check returns null, then stamps
  // `firstScreen` and stops. Until then `b.why` holds the latest obstacle, so a run that never
  // gets there can still say what was missing. `||` stops at the first obstacle, so the phone
  // field is not focused before the domain field passes. Opacity is multiplied up the ancestors:
  // two nested elements at 0.9 give 0.81, below the 0.95 limit. `kind` goes in through
  // JSON.stringify to become a quoted literal. `window.__bench` is reused when present, so the
  // collector's data survives in either order of injection.
  return String.raw`
(() => {
  const kind = ${JSON.stringify(kind)};
  const b = (window.__bench = window.__bench || {});
  b.firstScreen = null;
  b.why = 'not started';
  const shown = (el, hitTest) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return 'has no size';
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return 'is off screen';
    let opacity = 1;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.visibility === 'hidden' || s.display === 'none') return 'is hidden';
      opacity *= Number(s.opacity);
    }
    if (opacity < 0.95) return 'is not opaque yet';
    if (hitTest) {
      const x = Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2));
      const y = Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2));
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === el || el.contains(hit))) return 'is covered';
    }
    return null;
  };
  const usable = (el, name) => {
    if (!el) return name + ' is missing';
    const seen = shown(el, true);
    if (seen) return name + ' ' + seen;
    if (el.disabled || el.readOnly) return name + ' is read-only';
    const before = document.activeElement;
    el.focus({ preventScroll: true });
    const focused = document.activeElement === el;
    if (before && before !== el && typeof before.focus === 'function' && before !== document.body) before.focus({ preventScroll: true });
    else el.blur();
    return focused ? null : name + ' does not take the focus';
  };
  const appReady = () => {
    const fields = Array.from(document.querySelectorAll('input, textarea'));
    const attr = (el, a) => el.getAttribute(a) || '';
    const domain = fields.find((el) => attr(el, 'placeholder') === 'Domain' || attr(el, 'aria-label') === 'Domain');
    const others = fields.filter((el) => el !== domain);
    const phone =
      others.find((el) => attr(el, 'placeholder').includes('380') || attr(el, 'value') === '380' || el.value === '380') ||
      others.find((el) => attr(el, 'type') === 'tel' || attr(el, 'inputmode') === 'tel');
    const why = usable(domain, 'domain field') || usable(phone, 'phone field');
    if (!why) {
      b.domainField = domain;
      b.phoneField = phone;
    }
    return why;
  };
  const blankReady = () => {
    const el = Array.from(document.querySelectorAll('body *')).find(
      (n) => n.childElementCount === 0 && (n.textContent || '').trim() === 'Hello',
    );
    if (!el) return 'text is missing';
    const seen = shown(el, false);
    return seen ? 'text ' + seen : null;
  };
  const tick = () => {
    // The frame is stamped at its start: the checks below are the probe's own work (styles
    // read up the tree, a hit test, the fields focused and blurred, which runs the app's focus
    // handlers), not the app's way to its first screen.
    const frameAt = performance.now();
    const why = kind === 'app' ? appReady() : blankReady();
    if (why === null) {
      b.firstScreen = frameAt;
      b.checkMs = performance.now() - frameAt;
      b.why = null;
      return;
    }
    b.why = why;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;
}

/** Timing facts of the page load, in milliseconds since navigation start. */
export const LOAD_FACTS = String.raw`
(() => {
  const b = window.__bench || {};
  const nav = performance.getEntriesByType('navigation')[0];
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const js = performance.getEntriesByType('resource').filter((e) => /\.js(\?|$)/.test(e.name));
  const until = b.firstScreen == null ? Infinity : b.firstScreen;
  const early = (b.longTasks || []).filter((t) => t.start < until);
  return {
    firstScreen: b.firstScreen,
    checkMs: b.checkMs == null ? null : b.checkMs,
    why: b.why,
    jsLoaded: js.length ? Math.max(...js.map((e) => e.responseEnd)) : null,
    domContentLoaded: nav ? nav.domContentLoadedEventEnd : null,
    firstContentfulPaint: paint ? paint.startTime : null,
    longTasksBefore: early.length,
    longTaskMsBefore: early.reduce((s, t) => s + t.duration, 0),
  };
})()
`;
