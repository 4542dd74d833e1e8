import type { Page } from 'playwright-core';

/** What the page shows broken at the size it is laid out for. */
interface LayoutFault {
  kind: 'text wider than its box' | 'controls overlap';
  where: string;
}

/**
 * Finds, on what the window shows, a text wider than the box that holds it (cut, or spilling
 * out) and two controls drawn over each other. Run at 200 % zoom, where both happen first.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  // A string, so that the test runner's compiler adds no helpers the page does not have.
  return page.evaluate(`(() => {
    const faults = [];
    const view = { width: window.innerWidth, height: window.innerHeight };
    const shows = (element) => {
      // A screen kept behind another (a tab not chosen) is hidden by an ancestor of its own.
      for (let up = element; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
          return false;
      }
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < view.height &&
        box.left < view.width
      );
    };
    // What of an element its scrolling and clipping ancestors let show.
    const shownPart = (element) => {
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    // Whether the element is what a tap at the middle of its shown part reaches: not a screen
    // kept behind the one in front.
    const onTop = (element, part) => {
      const hit = document.elementFromPoint(
        (part.left + part.right) / 2,
        (part.top + part.bottom) / 2,
      );
      return hit !== null && (element.contains(hit) || hit.contains(element));
    };
    const describe = (element) =>
      \`\${element.getAttribute('aria-label') ?? element.textContent?.slice(0, 40) ?? element.tagName}\`;

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!holder || !node.textContent?.trim() || !shows(holder)) continue;
      const part = shownPart(holder);
      if (part.right - part.left <= 1 || part.bottom - part.top <= 1) continue;
      if (holder.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      const box = holder.getBoundingClientRect();
      // A text cut with an ellipsis keeps its full width in the range; one that wraps fits.
      if (text.width > box.width + 1 || holder.scrollWidth > holder.clientWidth + 1) {
        faults.push({
          kind: 'text wider than its box',
          where: node.textContent.trim().slice(0, 40),
        });
      }
    }

    const controls = [
      ...document.querySelectorAll(
        'button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"]',
      ),
    ].filter((element) => shows(element) && !element.closest('[aria-hidden="true"]'));
    for (const [index, one] of controls.entries()) {
      for (const other of controls.slice(index + 1)) {
        if (one.contains(other) || other.contains(one)) continue;
        const [a, b] = [shownPart(one), shownPart(other)];
        if (!onTop(one, a) || !onTop(other, b)) continue;
        if (a.right - a.left <= 1 || a.bottom - a.top <= 1) continue;
        if (b.right - b.left <= 1 || b.bottom - b.top <= 1) continue;
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 1 && down > 1) {
          faults.push({ kind: 'controls overlap', where: \`\${describe(one)} / \${describe(other)}\` });
        }
      }
    }
    return faults;
})()`);
}
