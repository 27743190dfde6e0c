import type { Page } from '@playwright/test';

/** Amounts, dates and codes: a member needs them whole at any text size, never cut short. */
export function mustStayWhole(text: string): boolean {
  return /₹|\d{4}-\d{2}-\d{2}|\d{2} [A-Z][a-z]{2} \d{4}|[A-Z]{3}-[A-Z0-9]{3,}-/.test(text);
}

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
    // inside every box that does not let its content spill (scrolling boxes too), its own
    // included (what an ellipsis hides is not drawn).
    const shownArea = (el: Element): Box => {
      const area = { left: 0, top: 0, right: viewportWidth, bottom: window.innerHeight };
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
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
    // A tilted group (the passbook's stamp) has axis-aligned boxes larger than its letters, so
    // texts side by side inside it are compared as laid out, with its tilt taken off.
    const tilted = (el: Element): HTMLElement | undefined => {
      for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement) {
        // matrix(a, b, c, d, x, y): b or c other than 0 turns the box; a shift does not.
        const m = /^matrix\(([^)]*)\)$/.exec(getComputedStyle(e).transform);
        const [, b, c] = (m?.[1] ?? '').split(',').map(Number);
        if (b || c) return e;
      }
      return undefined;
    };
    const untilted = (group: HTMLElement, els: HTMLElement[]): Box[][] => {
      const before = group.style.transform;
      group.style.transform = 'none';
      const measured = els.map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return Array.from(range.getClientRects())
          .filter((r) => r.width > 0.5 && r.height > 0.5)
          .map((r) => ({
            left: r.left,
            right: r.right,
            top: r.top + r.height * INK_INSET,
            bottom: r.bottom - r.height * INK_INSET,
          }));
      });
      group.style.transform = before;
      return measured;
    };
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.el === b.el) continue;
        const group = tilted(a.el);
        if (group && group === tilted(b.el)) {
          const [x, y] = untilted(group, [a.el, b.el]);
          const common = (p: Box, q: Box) => {
            const box = intersect(p, q);
            return box !== undefined && (box.right - box.left) * (box.bottom - box.top) > 12;
          };
          if (x.some((p) => y.some((q) => common(p, q)))) {
            findings.push({
              kind: 'overlaps',
              text: `${a.text} / ${b.text}`,
              detail: `${label(a.el)} and ${label(b.el)}`,
            });
          }
          continue;
        }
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

/** Texts of one colour pair that fall short of the contrast they need where they are drawn. */
export type ContrastFinding = {
  pair: string;
  ratio: number;
  needs: number;
  count: number;
  texts: string[];
};

export type ContrastReport = { texts: number; short: ContrastFinding[] };

/**
 * Measures every text drawn on the page against what is painted behind its middle: the stack
 * of boxes at that point (siblings drawn underneath included), their background colours
 * composed with their opacity down to the first opaque one over the white page. A text needs
 * 4.5:1, or 3:1 when large (24 px, or 18.7 px bold); the logotype and the texts of disabled
 * controls are exempt, and texts over a picture are left out (the picture's colours vary).
 */
export async function auditContrast(
  page: Page,
  options: { root?: string } = {},
): Promise<ContrastReport> {
  return page.evaluate(({ root }) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = (c: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const ratioOf = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const hex = (c: Rgba) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0').toUpperCase())
        .join('');
    const opacityOf = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement)
        o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const isIcon = (el: Element) =>
      /material|icons/i.test(getComputedStyle(el).fontFamily) ||
      el.closest('[aria-hidden="true"]') !== null;
    const isShown = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05)
          return false;
      }
      return true;
    };

    // Every box answers the hit test while measuring, also those that let touches through.
    const probe = document.createElement('style');
    // An id in the selector outweighs the classes that turn hit testing off.
    probe.textContent = ':not(#no-such-id) { pointer-events: auto !important; }';
    document.head.appendChild(probe);
    const groups = new Map<
      string,
      { ratio: number; needs: number; count: number; texts: string[] }
    >();
    let measured = 0;
    try {
      const top = (root && document.querySelector(root)) || document.body;
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const content = (node.textContent ?? '').trim();
        const el = node.parentElement;
        if (!content || !el || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue;
        if (isIcon(el) || !isShown(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = Array.from(range.getClientRects()).find(
          (r) => r.width > 0.5 && r.height > 0.5,
        );
        if (!rect) continue;
        const style = getComputedStyle(el);
        // The logotype (drawn in two runs of colour) is exempt.
        const whole = (e: Element | null) => (e?.textContent ?? '').trim() === 'Brevola';
        if (whole(el) || whole(el.parentElement)) continue;
        if (el.closest('[aria-disabled="true"], [disabled]')) continue;
        // What is drawn under the text's middle; for a text scrolled out of sight, the boxes
        // that hold it.
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        const onScreen = x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight;
        const hits = onScreen ? document.elementsFromPoint(x, y) : [];
        let start = hits.findIndex((e) => e === el || e.contains(el));
        let stack: Element[] = hits;
        if (start < 0 || hits[start] !== el) {
          const chain: Element[] = [];
          for (let e: Element | null = el; e && e !== hits[start]; e = e.parentElement)
            chain.push(e);
          stack = start < 0 ? chain : [...chain, ...hits.slice(start)];
          start = 0;
        }
        const layers: Rgba[] = [];
        let picture = false;
        for (const e of stack.slice(start)) {
          const s = getComputedStyle(e);
          if (e.tagName === 'IMG' || e.tagName === 'CANVAS' || s.backgroundImage !== 'none') {
            // A QR code or a gradient is no text's background; a photo is.
            if (e.tagName === 'IMG' || s.backgroundImage.startsWith('url(')) picture = true;
            break;
          }
          const bg = parse(s.backgroundColor);
          if (bg[3] === 0) continue;
          const layer: Rgba = [bg[0], bg[1], bg[2], bg[3] * opacityOf(e)];
          layers.push(layer);
          if (layer[3] >= 0.999) break;
        }
        if (picture) continue;
        let behind: Rgba = [255, 255, 255, 1];
        for (let i = layers.length - 1; i >= 0; i--) behind = over(layers[i], behind);
        const fg = parse(style.color);
        const ink = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(el)], behind);
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        const needs = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
        const ratio = ratioOf(ink, behind);
        measured++;
        if (ratio + 0.005 >= needs) continue;
        const key = `${style.color} on ${hex(behind)}${layers.length > 1 || (layers[0] && layers[0][3] < 1) ? ' (composed)' : ''}`;
        const g = groups.get(key) ?? { ratio, needs, count: 0, texts: [] };
        g.count++;
        g.ratio = Math.min(g.ratio, ratio);
        if (g.texts.length < 4 && !g.texts.includes(content)) g.texts.push(content);
        groups.set(key, g);
      }
    } finally {
      probe.remove();
    }
    return {
      texts: measured,
      short: [...groups].map(([pair, g]) => ({
        pair,
        ...g,
        ratio: Math.round(g.ratio * 100) / 100,
      })),
    } as never;
  }, options);
}

/** A control smaller than a finger's target. */
export type TargetFinding = { name: string; width: number; height: number };

/**
 * Every control on the page (buttons, links, tabs, switches, fields and anything focusable)
 * that is shown and smaller than 48 × 48 CSS pixels, the size of a finger's target.
 */
export async function auditTargets(
  page: Page,
  options: { root?: string } = {},
): Promise<TargetFinding[]> {
  return page.evaluate(({ root }) => {
    const MIN = 47.5;
    const top = (root && document.querySelector(root)) || document.body;
    const controls = top.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="combobox"], [tabindex="0"]',
    );
    const findings: { name: string; width: number; height: number }[] = [];
    const seen = new Set<Element>();
    for (const el of Array.from(controls)) {
      // A field's own input sits inside its outlined box; the box is the target.
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') continue;
      if (seen.has(el)) continue;
      seen.add(el);
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      let hidden = false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05)
          hidden = true;
      }
      if (hidden) continue;
      // Off the screen's width (a row scrolled away) is still a target; below the fold too.
      if (r.width >= MIN && r.height >= MIN) continue;
      const name =
        el.getAttribute('data-testid') ||
        el.getAttribute('aria-label') ||
        (el.textContent ?? '').trim().slice(0, 40) ||
        el.tagName.toLowerCase();
      findings.push({ name, width: Math.round(r.width), height: Math.round(r.height) });
    }
    return findings;
  }, options);
}
