import type { Page } from 'playwright-core';

/** What the page shows broken at the size it is laid out for. */
export interface LayoutFault {
  kind:
    | 'text wider than its box'
    | 'placeholder wider than its field'
    | 'text under a control'
    | 'text broken over lines'
    | 'controls overlap';
  where: string;
}

/**
 * Finds, on what the window shows, a text wider than the box that holds it (cut, or spilling
 * out), a text broken over lines though the row it stands in would hold it whole, a field's
 * placeholder cut, a control drawn over another control or over a text that is not its own. Run at 200 % zoom, where all of them happen first. Only what shows counts: the
 * open dialog alone while there is one, the part of an element its scrolling ancestors let show,
 * and only where nothing opaque (a bar, the screen in front) lies between the two.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  // A string, so that the test runner's compiler adds no helpers the page does not have.
  return page.evaluate(`(() => {
    const faults = [];
    const view = { width: window.innerWidth, height: window.innerHeight };
    const CONTROLS =
      'button, a[href], input, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"]';
    const dialog = [...document.querySelectorAll('[aria-modal="true"]')].pop() ?? null;
    const drawn = (element) =>
      !element.closest('[aria-hidden="true"], [inert]') &&
      (!dialog || dialog.contains(element)) &&
      element.getBoundingClientRect().width > 0;
    const shows = (element) => {
      // A screen kept behind another (a tab not chosen) is hidden by an ancestor of its own.
      for (let up = element; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
          return false;
      }
      if (element.closest('[aria-hidden="true"]')) return false;
      // Behind an open dialog nothing can be reached: only the dialog is the screen then.
      if (dialog && !dialog.contains(element)) return false;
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
    // What of a box its scrolling and clipping ancestors (and the window) let show.
    const shownPart = (element, box = element.getBoundingClientRect()) => {
      let [left, top, right, bottom] = [
        Math.max(box.left, 0),
        Math.max(box.top, 0),
        Math.min(box.right, view.width),
        Math.min(box.bottom, view.height),
      ];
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
    const inRow = (element) => {
      const style = getComputedStyle(element);
      return style.display.includes('flex') && style.flexDirection.startsWith('row');
    };
    const area = (part) => part.right - part.left > 1 && part.bottom - part.top > 1;
    const opaque = (element) => {
      const colour = getComputedStyle(element).backgroundColor;
      const alpha = colour.startsWith('rgba') ? Number(colour.split(',')[3].replace(')', '')) : 1;
      return colour !== 'transparent' && alpha >= 0.99;
    };
    // Whether, at a point, 'front' is drawn over 'back' with nothing opaque between them: what of
    // 'back' lies there shows around 'front'. Elements that take no pointer (pass-through layers)
    // are not in the stack and hide nothing.
    const drawnOver = (front, back, x, y) => {
      const stack = document.elementsFromPoint(x, y);
      const atFront = stack.findIndex((element) => front.contains(element));
      const atBack = stack.findIndex((element) => back.contains(element));
      if (atFront < 0 || atBack < 0 || atFront > atBack) return false;
      return !stack.slice(atFront + 1, atBack).some((element) => !front.contains(element) && opaque(element));
    };
    // Points spread over the inside of a part.
    const samples = (part) => {
      const points = [];
      for (const u of [0.2, 0.5, 0.8]) {
        for (const v of [0.2, 0.5, 0.8]) {
          points.push([part.left + (part.right - part.left) * u, part.top + (part.bottom - part.top) * v]);
        }
      }
      return points;
    };
    const describe = (element) =>
      \`\${element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent?.slice(0, 40) ?? element.tagName}\`;

    const controls = [...document.querySelectorAll(CONTROLS)].filter(shows);
    const measure = document.createElement('canvas').getContext('2d');

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      const content = node.textContent ?? '';
      if (!holder || !content.trim() || !shows(holder)) continue;
      const part = shownPart(holder);
      if (!area(part)) continue;
      // The inked characters only: a space at the end of a wrapped line hangs past the box
      // unseen; a text cut with an ellipsis keeps the full width of what it hides.
      const range = document.createRange();
      let inked = null;
      for (let at = 0; at < content.length; at += 1) {
        if (!content[at].trim()) continue;
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        for (const rect of range.getClientRects()) {
          if (rect.width === 0) continue;
          inked = inked
            ? {
                left: Math.min(inked.left, rect.left),
                top: Math.min(inked.top, rect.top),
                right: Math.max(inked.right, rect.right),
                bottom: Math.max(inked.bottom, rect.bottom),
              }
            : { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
        }
      }
      if (!inked) continue;
      const box = holder.getBoundingClientRect();
      if (inked.left < box.left - 1 || inked.right > box.right + 1) {
        faults.push({ kind: 'text wider than its box', where: content.trim().slice(0, 40) });
        continue;
      }
      // A text broken over lines where the row it stands in could have held it whole, had the
      // row given way (a word cut in two: "下载此版 / 本"); a text in a column of its own wraps as
      // its column's width wants.
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 1);
      // Glyphs of other fonts on one line sit a few pixels apart; a new line starts lower.
      if (rects.some((rect) => rect.top > rects[0].top + rects[0].height / 2)) {
        let laidOut = holder;
        while (laidOut.parentElement && inRow(laidOut.parentElement)) laidOut = laidOut.parentElement;
        const style = getComputedStyle(laidOut);
        const room = laidOut.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        measure.font = getComputedStyle(holder).font;
        if (laidOut !== holder && measure.measureText(content.trim()).width <= room) {
          faults.push({ kind: 'text broken over lines', where: content.trim().slice(0, 40) });
          continue;
        }
      }
      const inkedShown = shownPart(holder, inked);
      if (!area(inkedShown)) continue;
      const over = controls.find(
        (control) =>
          !control.contains(holder) &&
          samples(inkedShown).some(([x, y]) => drawnOver(control, holder, x, y)),
      );
      if (over) {
        faults.push({
          kind: 'text under a control',
          where: \`\${content.trim().slice(0, 40)} / \${describe(over)}\`,
        });
      }
    }

    // A placeholder is no text of the page: it is measured in the field's own font.
    for (const field of document.querySelectorAll('input[placeholder]')) {
      // Checked wherever it lies on the screen in front, as it shows when scrolled to.
      if (field.value || !drawn(field)) continue;
      const style = getComputedStyle(field);
      measure.font = style.font;
      const room =
        field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(field.placeholder).width > room + 1) {
        faults.push({ kind: 'placeholder wider than its field', where: field.placeholder });
      }
    }

    for (const [index, one] of controls.entries()) {
      for (const other of controls.slice(index + 1)) {
        if (one.contains(other) || other.contains(one)) continue;
        const [a, b] = [shownPart(one), shownPart(other)];
        const both = {
          left: Math.max(a.left, b.left),
          top: Math.max(a.top, b.top),
          right: Math.min(a.right, b.right),
          bottom: Math.min(a.bottom, b.bottom),
        };
        if (!area(a) || !area(b) || !area(both)) continue;
        const overlap = samples(both).some(
          ([x, y]) => drawnOver(one, other, x, y) || drawnOver(other, one, x, y),
        );
        if (overlap) {
          faults.push({ kind: 'controls overlap', where: \`\${describe(one)} / \${describe(other)}\` });
        }
      }
    }
    return faults;
})()`);
}
