import type { Page } from '@playwright/test';

/** One text that a reader cannot read whole where it is drawn. */
export type Finding = {
  kind: 'truncated' | 'clipped' | 'off-screen' | 'overlaps';
  text: string;
  detail: string;
};

/**
 * Walks every text drawn on the page and reports those that are cut short (an ellipsis or a
 * line limit), cut off by a box that hides its overflow, pushed past the screen's edge, or
 * drawn over another text. Texts inside a scrolling box count as readable when they only
 * lie outside its visible part in the direction it scrolls. Icon glyphs are left out; with
 * `root`, only the texts inside that element (a sheet over the page) are walked.
 */
export async function auditLayout(page: Page, options: { root?: string } = {}): Promise<Finding[]> {
  return page.evaluate(({ root }) => {
    const TOLERANCE = 1.5;
    const INK_INSET = 0.2;
    const findings: { kind: string; text: string; detail: string }[] = [];
    const viewportWidth = window.innerWidth;

    type Box = { left: number; right: number; top: number; bottom: number };
    const label = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      return id ? `in ${id}` : el.tagName.toLowerCase();
    };
    const isIcon = (el: Element) =>
      /material|icons/i.test(getComputedStyle(el).fontFamily) ||
      el.closest('[aria-hidden="true"]') !== null;
    const isShown = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        // Cross-fading labels (a tab's two colours) keep the faded one at a trace of opacity.
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05) {
          return false;
        }
      }
      return true;
    };
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';

    // The part of the screen where an element's content can show: inside the viewport and
    // inside every box above it that does not let its content spill (scrolling boxes too).
    const shownArea = (el: Element): Box => {
      const area = { left: 0, top: 0, right: viewportWidth, bottom: window.innerHeight };
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const st = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        if (st.overflowX !== 'visible') {
          area.left = Math.max(area.left, r.left);
          area.right = Math.min(area.right, r.right);
        }
        if (st.overflowY !== 'visible') {
          area.top = Math.max(area.top, r.top);
          area.bottom = Math.min(area.bottom, r.bottom);
        }
      }
      return area;
    };
    const intersect = (a: Box, b: Box): Box | undefined => {
      const box = {
        left: Math.max(a.left, b.left),
        right: Math.min(a.right, b.right),
        top: Math.max(a.top, b.top),
        bottom: Math.min(a.bottom, b.bottom),
      };
      return box.right - box.left > 0.5 && box.bottom - box.top > 0.5 ? box : undefined;
    };

    const texts: { el: HTMLElement; boxes: Box[]; text: string }[] = [];
    const top = (root && document.querySelector(root)) || document.body;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!content || !el || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue;
      if (isIcon(el) || !isShown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = Array.from(range.getClientRects())
        .filter((r) => r.width > 0.5 && r.height > 0.5)
        // A line box is the font's whole height; the letters sit well inside it (Kannada
        // fonts reserve much room above and below), so a fifth of it each way is not ink.
        .map((r) => ({
          left: r.left,
          right: r.right,
          top: r.top + r.height * INK_INSET,
          bottom: r.bottom - r.height * INK_INSET,
        }));
      if (boxes.length === 0) continue;
      const area = shownArea(el);
      const shownBoxes = boxes.map((b) => intersect(b, area)).filter((b) => b !== undefined);
      if (shownBoxes.length > 0) texts.push({ el, boxes: shownBoxes, text: content });

      // Cut short by its own box: one line with an ellipsis, or a line limit.
      for (let e: HTMLElement | null = el; e && e !== document.body; e = e.parentElement) {
        if (seen.has(e)) break;
        const s = getComputedStyle(e);
        const cutX = hides(s.overflowX) && e.scrollWidth > e.clientWidth + TOLERANCE;
        // Lines hidden under a line limit; a tall script's last few pixels are not a line.
        const line = parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.3;
        const cutY = hides(s.overflowY) && e.scrollHeight > e.clientHeight + line / 2;
        if ((cutX || cutY) && (e.textContent ?? '').includes(content)) {
          const isClamped = s.webkitLineClamp !== 'none' || s.textOverflow === 'ellipsis';
          if (isClamped && e.contains(node)) {
            seen.add(e);
            findings.push({
              kind: 'truncated',
              text: (e.textContent ?? '').trim(),
              detail: `${label(e)}: ${e.scrollWidth}×${e.scrollHeight} in ${e.clientWidth}×${e.clientHeight}`,
            });
          }
          break;
        }
        if (s.display !== 'inline') break;
      }

      // Cut off by a box that hides its overflow, or pushed past the screen.
      // Past a box that scrolls, a text is reached by scrolling in that direction.
      let scrollsAcross = false;
      let scrollsDown = false;
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        const clipX = hides(s.overflowX) && !scrollsAcross;
        const clipY = hides(s.overflowY) && !scrollsDown;
        if (scrolls(s.overflowX)) scrollsAcross = true;
        if (scrolls(s.overflowY)) scrollsDown = true;
        if (!clipX && !clipY) continue;
        const r = a.getBoundingClientRect();
        const outside = boxes.some(
          (b) =>
            (clipX && (b.left < r.left - TOLERANCE || b.right > r.right + TOLERANCE)) ||
            // A floating field label may rest on its field's edge: a quarter of its letters.
            (clipY &&
              (b.top < r.top - (b.bottom - b.top) / 4 ||
                b.bottom > r.bottom + (b.bottom - b.top) / 4)),
        );
        if (outside) {
          // A text that ends in an ellipsis tells the reader it is cut: that is a truncation.
          const st = getComputedStyle(el);
          const ellipsizes = st.textOverflow === 'ellipsis' || st.webkitLineClamp !== 'none';
          findings.push({
            kind: ellipsizes ? 'truncated' : 'clipped',
            text: content,
            detail: `${label(el)}, by ${label(a)} (${Math.round(r.width)}×${Math.round(r.height)})`,
          });
          break;
        }
      }
      // An ellipsis keeps the text inside its own box; that case is a truncation, above.
      const ellipsizes = getComputedStyle(el).textOverflow === 'ellipsis';
      if (
        !scrollsAcross &&
        !ellipsizes &&
        boxes.some((b) => b.right > viewportWidth + TOLERANCE || b.left < -TOLERANCE)
      ) {
        findings.push({ kind: 'off-screen', text: content, detail: label(el) });
      }
    }

    // Two texts drawn over each other (a label under a stamp, a title under a button), where
    // one of them is what the screen shows on top: not both under a dialog's dimmed page.
    const onTop = (box: Box, a: Element, b: Element) => {
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      return hit !== null && [a, b].some((e) => e.contains(hit) || hit.contains(e));
    };
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.el === b.el) continue;
        const area = a.boxes.some((x) =>
          b.boxes.some((y) => {
            const common = intersect(x, y);
            return (
              common !== undefined &&
              (common.right - common.left) * (common.bottom - common.top) > 12 &&
              onTop(common, a.el, b.el)
            );
          }),
        );
        if (area) {
          findings.push({
            kind: 'overlaps',
            text: `${a.text} / ${b.text}`,
            detail: `${label(a.el)} and ${label(b.el)}`,
          });
        }
      }
    }
    return findings as never;
  }, options);
}
