import { expect, test } from '@playwright/test';

import { settle, signInDemo } from './support';

/** The system font scales the phone would apply: the common large setting and the largest. */
const FACTORS = [1.3, 2.0];
/** Texts in heights fixed by design (the bottom bar, the score cells) grow only so far. */
const CAPPED = '[data-testid^="home.tab."], [data-testid="health.trend.card"] [data-testid$=".card"]';
const CAP = 1.3;

/**
 * Emulates a large system font: react-native-web writes font sizes and line heights in px, so every text's
 * computed values are multiplied, again whenever a text appears or its style changes. Icon glyphs keep theirs.
 */
function scaleFonts({ factor, capped, cap }: { factor: number; capped: string; cap: number }): void {
  const TEXT = '[dir="auto"], input, textarea';
  const done = new WeakMap<Element, string>();
  const scale = (el: HTMLElement) => {
    const key = `${el.className}|${el.getAttribute('style') ?? ''}`;
    if (done.get(el) === key) return;
    el.style.removeProperty('font-size');
    el.style.removeProperty('line-height');
    const css = getComputedStyle(el);
    if (/material/i.test(css.fontFamily)) return;
    // A nested text inherits its parent's size, which is scaled already.
    const parent = el.parentElement?.closest(TEXT);
    const size = parseFloat(css.fontSize);
    const line = parseFloat(css.lineHeight);
    const inherits = parent !== null && parent !== undefined && getComputedStyle(parent).fontSize === css.fontSize;
    if (!inherits) {
      const f = el.closest(capped) ? Math.min(cap, factor) : factor;
      el.style.setProperty('font-size', `${size * f}px`);
      if (!Number.isNaN(line)) el.style.setProperty('line-height', `${line * f}px`);
    }
    done.set(el, `${el.className}|${el.getAttribute('style') ?? ''}`);
  };
  const sweep = (root: ParentNode) => {
    if (root instanceof HTMLElement && root.matches(TEXT)) scale(root);
    root.querySelectorAll<HTMLElement>(TEXT).forEach(scale);
  };
  const start = () => {
    sweep(document);
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') {
          if (record.target instanceof HTMLElement && record.target.matches(TEXT)) scale(record.target);
        } else {
          record.addedNodes.forEach((node) => {
            if (node instanceof HTMLElement) sweep(node);
          });
        }
      }
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

/** Texts cut, squeezed to a character a line, outside their card or chip, or over another text. */
function layoutFaults(): string[] {
  const SLACK = 2;
  const faults: string[] = [];
  const name = (el: Element) =>
    `${el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName}: "${(el as HTMLElement).innerText ?? (el as HTMLInputElement).value}"`.slice(
      0,
      120,
    );
  const visible = (el: HTMLElement) => {
    const css = getComputedStyle(el);
    return css.visibility !== 'hidden' && el.getClientRects().length > 0 && parseFloat(css.opacity) > 0;
  };
  // The part of a box its scrolling and clipping ancestors let be seen.
  const seen = (el: Element) => {
    const r = el.getBoundingClientRect();
    let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (let a = el.parentElement; a; a = a.parentElement) {
      const css = getComputedStyle(a);
      if (css.overflowX === 'visible' && css.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      box = {
        left: Math.max(box.left, c.left),
        top: Math.max(box.top, c.top),
        right: Math.min(box.right, c.right),
        bottom: Math.min(box.bottom, c.bottom),
      };
    }
    return box;
  };
  const ownText = (el: Element) =>
    Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
  const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
    (el) => ownText(el) && visible(el) && !/material/i.test(getComputedStyle(el).fontFamily),
  );
  const inputs = Array.from(
    document.querySelectorAll<HTMLInputElement>('input:not([type="hidden"], [type="checkbox"], [type="radio"])'),
  ).filter(visible);
  for (const el of texts) {
    const css = getComputedStyle(el);
    const size = parseFloat(css.fontSize);
    const line = parseFloat(css.lineHeight) || size * 1.2;
    const ellipsis = css.textOverflow === 'ellipsis' || css.webkitLineClamp !== 'none';
    const r = el.getBoundingClientRect();
    if (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK) {
      if (!ellipsis) faults.push(`clipped ${name(el)}`);
    }
    if (ellipsis && el.scrollWidth > el.clientWidth + SLACK && r.width < 3 * size) faults.push(`squeezed ${name(el)}`);
    // Words broken to a character a line: as many lines as characters.
    const chars = (el.innerText ?? '').replace(/\s/g, '').length;
    if (chars > 1 && r.height > line * 1.5) {
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set(Array.from(range.getClientRects()).map((box) => Math.round(box.top))).size;
      if (lines >= chars) faults.push(`a character a line ${name(el)}`);
    }
  }
  for (const el of inputs) {
    if (el.scrollWidth > el.clientWidth + SLACK && el.value !== '') faults.push(`input cut ${name(el)}`);
    // An input must show a few characters of what is typed, empty or not.
    if (el.getBoundingClientRect().width < 4 * parseFloat(getComputedStyle(el).fontSize))
      faults.push(`input squeezed ${name(el)}`);
  }
  // Outside its card or chip (a box with a background and round corners), or off the screen's sides.
  for (const el of [...texts, ...inputs]) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    // Within a side-scrolling row only the card's top and bottom bound a text.
    let across = false;
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const css = getComputedStyle(a);
      if (['auto', 'scroll'].includes(css.overflowX)) across = true;
      if (css.backgroundColor === 'rgba(0, 0, 0, 0)' || !(parseFloat(css.borderTopLeftRadius) > 0)) continue;
      const c = a.getBoundingClientRect();
      const out =
        (!across && (r.left < c.left - SLACK || r.right > c.right + SLACK)) ||
        r.top < c.top - SLACK ||
        r.bottom > c.bottom + SLACK;
      if (out) faults.push(`outside its card ${name(el)}`);
      break;
    }
    // What a side-scrolling row holds may run past the screen.
    let scrolls = false;
    for (let a = el.parentElement; a && !scrolls; a = a.parentElement)
      scrolls = ['auto', 'scroll'].includes(getComputedStyle(a).overflowX);
    if (!scrolls && (r.left < -SLACK || r.right > window.innerWidth + SLACK)) faults.push(`off screen ${name(el)}`);
  }
  // Two texts over each other, as far as both can be seen.
  const boxes = [...texts, ...inputs]
    .map((el) => ({ el, box: seen(el) }))
    .filter(({ box }) => box.right - box.left > SLACK && box.bottom - box.top > SLACK);
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (w > SLACK && h > SLACK) faults.push(`overlap ${name(a.el)} / ${name(b.el)}`);
    }
  }
  return faults;
}

/** The pages to check: a route, or a list whose first row opens the page (through a choice of its menu); what shows it is up. */
const PAGES: readonly (readonly [string, string?, string?, string?])[] = [
  ['/', undefined, undefined, 'health.trend.card'],
  ['/expense-list'],
  ['/expense-list', 'expense.list.item.0.open'],
  ['/medication-plan-list'],
  ['/medication-plan-list', 'medication_plan.list.item.0', '修改'],
  ['/follow-up-list', 'follow_up.list.item.0', '修改'],
  ['/report-edit'],
  ['/settings'],
  ['/sport'],
  ['/today-exercise'],
  ['/body-metric'],
  ['/message-center'],
  ['/exercise-library'],
];

for (const factor of FACTORS) {
  test(`at ${factor} times the font size no text is cut, squeezed or over another`, async ({ page }) => {
    test.setTimeout(240_000);
    await page.addInitScript(scaleFonts, { factor, capped: CAPPED, cap: CAP });
    await signInDemo(page);
    const found: Record<string, string[]> = {};
    for (const [route, row, choice, shown] of PAGES) {
      await page.goto(route);
      if (shown) await expect(page.getByTestId(shown)).toBeVisible();
      await settle(page, 600);
      if (row) {
        await page.getByTestId(row).click();
        if (choice) await page.getByText(choice, { exact: true }).click();
        await settle(page, 600);
      }
      found[row ? `${route} > ${row}` : route] = await page.evaluate(layoutFaults);
    }
    const failing = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0));
    expect(failing).toEqual({});
  });
}
