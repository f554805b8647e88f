import type { Page } from 'playwright-core';

/**
 * What is wrong with the drawn texts on the page as it stands: text boxes that overlap one another, text that runs
 * out of the window's width, and text that a box with hidden overflow cuts off. Empty when every text reads whole.
 */
export function textLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tolerance = 1;
    const boxes: { text: string; rect: DOMRect }[] = [];
    const faults: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      // Screens behind the one on show (other tabs, screens under a pushed one) are hidden from readers.
      const onShow =
        element?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        element.closest('[aria-hidden="true"]') === null;
      if (text === '' || !element || !onShow) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      for (const rect of rects) {
        boxes.push({ text, rect });
        if (rect.left < -tolerance || rect.right > window.innerWidth + tolerance) {
          faults.push(`"${text}" runs out of the window (${rect.left.toFixed(0)}–${rect.right.toFixed(0)} px)`);
        }
        for (let around = element.parentElement; around; around = around.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(around);
          // What a scroll view holds beyond its frame is scrolled to, not cut off.
          if ([overflowX, overflowY].some((value) => value === 'auto' || value === 'scroll')) break;
          const clipsAcross = overflowX === 'hidden' || overflowX === 'clip';
          const clipsDown = overflowY === 'hidden' || overflowY === 'clip';
          if (!clipsAcross && !clipsDown) continue;
          const frame = around.getBoundingClientRect();
          const cutAcross = clipsAcross && (rect.left < frame.left - tolerance || rect.right > frame.right + tolerance);
          const cutDown = clipsDown && (rect.top < frame.top - tolerance || rect.bottom > frame.bottom + tolerance);
          if (cutAcross || cutDown) faults.push(`"${text}" is cut off by its box`);
          break;
        }
      }
    }
    boxes.forEach((one, index) => {
      for (const other of boxes.slice(index + 1)) {
        const across = Math.min(one.rect.right, other.rect.right) - Math.max(one.rect.left, other.rect.left);
        const down = Math.min(one.rect.bottom, other.rect.bottom) - Math.max(one.rect.top, other.rect.top);
        if (across > tolerance && down > tolerance) faults.push(`"${one.text}" overlaps "${other.text}"`);
      }
    });
    return [...new Set(faults)];
  });
}
