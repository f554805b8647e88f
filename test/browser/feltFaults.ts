import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/** What `feltFaults` asks of the page: English tab captions may stay at their small size. */
export interface FeltFaultOptions {
  language: 'en' | 'hi';
}

/** The least touch area, and the least text size, a resident on a phone can use. */
const leastTouch = 48;
const leastTextPx = 11;

/**
 * What a resident cannot use on the page as it stands: controls whose box is smaller than a finger, texts drawn under
 * 11 px (the English tab captions aside), and texts on show that the raised centre tab button lies over, texts and controls alike. Empty when
 * there is none. Only what is on show counts: screens behind the one on show are hidden from readers.
 */
export function feltFaults(page: Page, { language }: FeltFaultOptions): Promise<string[]> {
  return page.evaluate(
    ({ leastTouch, leastTextPx, language }) => {
      const faults: string[] = [];
      const onShow = (element: Element) =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        element.closest('[aria-hidden="true"]') === null;
      const name = (element: Element) =>
        (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40) ||
        element.tagName.toLowerCase();

      // The raised disc of the centre tab, and the top of the bar it stands out of.
      const bar = document.querySelector('[role="tablist"]');
      const disc = bar?.querySelector('[data-testid="raised-disc"]');
      const discBox = disc?.getBoundingClientRect();
      const barTop = bar?.getBoundingClientRect().top;
      /** Whether the part of `rect` that the boxes around `element` let show lies under the disc, above the bar. */
      const underDisc = (element: Element, rect: DOMRect) => {
        if (!discBox || barTop === undefined || bar?.contains(element)) return false;
        let top = rect.top;
        let bottom = rect.bottom;
        let left = rect.left;
        let right = rect.right;
        for (let around = element.parentElement; around; around = around.parentElement) {
          const style = getComputedStyle(around);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const frame = around.getBoundingClientRect();
          top = Math.max(top, frame.top);
          bottom = Math.min(bottom, frame.bottom);
          left = Math.max(left, frame.left);
          right = Math.min(right, frame.right);
        }
        const across = Math.min(right, discBox.right) - Math.max(left, discBox.left);
        const down = Math.min(bottom, discBox.bottom, barTop) - Math.max(top, discBox.top);
        return across > 0.5 && down > 0.5;
      };

      const controls = document.querySelectorAll(
        'button, a, input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="radio"], ' +
          '[role="checkbox"], [role="menuitem"], [role="option"], [role="combobox"], [role="switch"]',
      );
      for (const control of controls) {
        if (!onShow(control)) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (box.width < leastTouch - 0.5 || box.height < leastTouch - 0.5) {
          faults.push(`"${name(control)}" takes touches in ${box.width.toFixed(0)}×${box.height.toFixed(0)} px`);
        }
        // A layer over the whole window that closes an open menu or dialog lies over everything by its nature.
        const backdrop = box.width >= window.innerWidth - 1 && box.height >= window.innerHeight - 1;
        if (!backdrop && underDisc(control, box)) faults.push(`"${name(control)}" lies under the raised button`);
      }

      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const element = node.parentElement;
        if (text === '' || !element || !onShow(element)) continue;
        const inTabBar = bar?.contains(element) ?? false;
        const size = parseFloat(getComputedStyle(element).fontSize);
        if (size < leastTextPx && !(inTabBar && language === 'en')) {
          faults.push(`"${text.slice(0, 40)}" is drawn at ${size} px`);
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (underDisc(element, rect)) faults.push(`"${text.slice(0, 40)}" lies under the raised button`);
        }
      }
      return [...new Set(faults)];
    },
    { leastTouch, leastTextPx, language },
  );
}

/** Colours the app's look is made of by name, which stay whatever their contrast: in hex. */
const namedColours = new Set([
  '#199333',
  '#005700',
  '#199933',
  '#8b008b',
  '#0275d8',
  '#ff0000',
  '#800080',
  '#f44336',
  '#dbffe3',
  '#0645ad',
  '#333333',
]);

interface AxeNode {
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeResult {
  id: string;
  help: string;
  nodes: AxeNode[];
}

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The WCAG 2 A and AA rules that axe-core finds broken on the page as it stands, one line a rule and element.
 * A colour contrast that involves one of the look's named colours is left out: those colours stay as they are.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.addScriptTag({ content: axeSource });
  // A plain function: the page runs it as written, without the test's compiled helpers for `async`.
  const violations = await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<{ violations: unknown }> } }).axe;
    return axe
      .run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } })
      .then((results) => results.violations);
  });
  return (violations as AxeResult[]).flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data;
        return ![data?.fgColor, data?.bgColor].some((colour) => colour && namedColours.has(colour.toLowerCase()));
      })
      .map((node) => `${violation.id} (${violation.help}): ${node.target.join(' ')}`),
  );
}
