/**
 * `npm run bench:heap`: where the JS heap goes. Takes a heap snapshot (DevTools protocol) of the
 * web export after the demo member has opened every tab, and of the minimal app at rest, and
 * prints both side by side: self size by kind and constructor, and the largest objects by
 * retained size (dominator tree) with the edge that holds them. Runs against the exports already
 * built (`dist/` and `bench/minimal/dist/`; `npm run bench` builds both).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { startBackend } from '../e2e/lib/backend';
import { launchChromium } from '../e2e/lib/chromium';
import { DEMO_MEMBER, FIRST_CARD } from './lib/journeys';

/**
 * React components, hooks and DOM elements under each tab page, read from the fibers React
 * keeps on the page's element. Plain text so the bundler running this file leaves it alone.
 */
const PER_PAGE = `(() => {
  const out = [];
  const count = (root) => {
    let fibers = 0;
    let hooks = 0;
    const stack = [root.child];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      fibers++;
      for (let h = f.memoizedState; h && typeof h === 'object' && 'baseQueue' in h; h = h.next) hooks++;
      stack.push(f.sibling, f.child);
    }
    return { fibers, hooks };
  };
  for (const el of document.querySelectorAll('[data-testid^="tab-page-"]')) {
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber'));
    if (!key) continue;
    const c = count(el[key]);
    out.push({ page: el.getAttribute('data-testid'), fibers: c.fibers, hooks: c.hooks, elements: el.getElementsByTagName('*').length });
  }
  return out;
})()`;

/**
 * One row of what PER_PAGE returns. That script is plain text, so the compiler cannot check it
 * against this type: rename a field in both places.
 */
type PageCount = { page: string; fibers: number; hooks: number; elements: number };

const ROOT = resolve(__dirname, '..');
/**
 * Home comes last although sign-in already lands on it, so the snapshot is taken with Home open
 * and the other pages visited.
 */
const TABS = ['rewards', 'catalog', 'redeem', 'profile', 'home'] as const;
const TOP = Number(process.env.BENCH_HEAP_TOP ?? 30) || 30;
/**
 * Progress goes to stderr, which keeps stdout to the report alone.
 */
const say = (line: string) => process.stderr.write(`heap: ${line}\n`);

/**
 * The snapshot as the protocol sends it: `nodes` and `edges` are flat number arrays in which each
 * record takes as many slots as `meta` lists field names, and names are indexes into `strings`.
 */
type Snapshot = {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
};

async function snapshotOf(cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.enable');
  // Garbage is collected before the snapshot so that the sizes reflect what is still held, not
  // what happened to be waiting for collection.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  say(`used ${(used / 1e6).toFixed(2)} MB after collection`);
  const chunks: string[] = [];
  // The listener must be in place before the snapshot is requested: the chunks arrive while that
  // call is pending, and joined in order they form one JSON text.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  return JSON.parse(chunks.join('')) as Snapshot;
}

/**
 * The snapshot as columns indexed by node or edge number. The edges of node n run from
 * `firstEdge[n]` up to, but not including, `firstEdge[n + 1]`; the extra last entry makes this
 * hold for the last node too.
 */
type Graph = {
  count: number;
  kind: string[];
  name: string[];
  self: Float64Array;
  firstEdge: Uint32Array;
  edgeTo: Uint32Array;
  edgeType: string[];
  edgeName: string[];
};

function graphOf(s: Snapshot): Graph {
  const m = s.snapshot.meta;
  const nf = m.node_fields.length;
  const ef = m.edge_fields.length;
  // Field positions are looked up in the snapshot's own metadata, so a different field order does
  // not break the reading.
  const [iType, iName, iSelf, iEdges] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    m.node_fields.indexOf(f),
  );
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) =>
    m.edge_fields.indexOf(f),
  );
  const count = s.nodes.length / nf;
  const kind: string[] = new Array(count);
  const name: string[] = new Array(count);
  const self = new Float64Array(count);
  const firstEdge = new Uint32Array(count + 1);
  let e = 0;
  // Edges carry no source: they are stored in node order, so a running sum of the edge counts
  // finds where each node's edges begin. Counts of 2, 0 and 3 give `firstEdge` 0, 2, 2, 5.
  for (let i = 0; i < count; i++) {
    const b = i * nf;
    kind[i] = m.node_types[0][s.nodes[b + iType]];
    name[i] = s.strings[s.nodes[b + iName]];
    self[i] = s.nodes[b + iSelf];
    firstEdge[i] = e;
    e += s.nodes[b + iEdges];
  }
  firstEdge[count] = e;
  const edgeTo = new Uint32Array(e);
  const edgeType: string[] = new Array(e);
  const edgeName: string[] = new Array(e);
  for (let j = 0; j < e; j++) {
    const b = j * ef;
    // `to_node` is an offset into the flat `nodes` array, not a node number: with 7 fields per
    // node, offset 21 is node 3.
    edgeTo[j] = s.edges[b + eTo] / nf;
    const t = m.edge_types[0][s.edges[b + eType]];
    edgeType[j] = t;
    const n = s.edges[b + eName];
    // For element and hidden edges the value is itself an index and is shown as `[n]`; for the
    // other types it points into `strings`.
    edgeName[j] = t === 'element' || t === 'hidden' ? `[${n}]` : s.strings[n];
  }
  return { count, kind, name, self, firstEdge, edgeTo, edgeType, edgeName };
}

/** Retained sizes from the dominator tree (Cooper, Harvey and Kennedy), weak edges left out. */
function retained(g: Graph): { size: Float64Array; idom: Int32Array; via: Int32Array } {
  // Depth-first walk from node 0, the root, with its own stack of node and next edge, because
  // recursion could overflow on long chains of objects. `post` stays -1 for nodes the walk does
  // not reach.
  const order: number[] = [];
  const post = new Int32Array(g.count).fill(-1);
  const seen = new Uint8Array(g.count);
  const stack: [number, number][] = [[0, g.firstEdge[0]]];
  seen[0] = 1;
  while (stack.length) {
    const top = stack[stack.length - 1];
    const [n] = top;
    if (top[1] < g.firstEdge[n + 1]) {
      // The cursor moves on inside the stack entry, so the node resumes at its next edge once the
      // child pushed below is finished.
      const j = top[1]++;
      if (g.edgeType[j] === 'weak') continue;
      const t = g.edgeTo[j];
      if (!seen[t]) {
        seen[t] = 1;
        stack.push([t, g.firstEdge[t]]);
      }
    } else {
      // A node is numbered after everything found through it, so the root gets the highest number.
      // Both `intersect` and the final summing rely on that.
      post[n] = order.length;
      order.push(n);
      stack.pop();
    }
  }
  const preds: number[][] = Array.from({ length: g.count }, () => []);
  const predEdge: number[][] = Array.from({ length: g.count }, () => []);
  for (let n = 0; n < g.count; n++) {
    // Edges from unreached nodes are left out, as those nodes have no place in the tree. `preds`
    // and `predEdge` are filled in step, so the same position in both describes one edge.
    if (!seen[n]) continue;
    for (let j = g.firstEdge[n]; j < g.firstEdge[n + 1]; j++) {
      if (g.edgeType[j] === 'weak') continue;
      preds[g.edgeTo[j]].push(n);
      predEdge[g.edgeTo[j]].push(j);
    }
  }
  const idom = new Int32Array(g.count).fill(-1);
  idom[0] = 0;
  // Finds the nearest common dominator by moving whichever node has the lower post number up to
  // its dominator until both meet. With edges 0→1, 0→2, 1→3 and 2→3 the post numbers of nodes 0 to
  // 3 are 3, 1, 2, 0; for node 3, intersecting 2 and 1 climbs both to 0, so neither 1 nor 2
  // retains it alone.
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (post[a] < post[b]) a = idom[a];
      while (post[b] < post[a]) b = idom[b];
    }
    return a;
  };
  let changed = true;
  while (changed) {
    changed = false;
    // Walking `order` backwards visits a node after at least one of its predecessors. Predecessors
    // without a dominator yet are skipped, and cycles can still change a result, hence the passes
    // until nothing moves.
    for (let k = order.length - 1; k >= 0; k--) {
      const n = order[k];
      if (n === 0) continue;
      let d = -1;
      for (const p of preds[n]) {
        if (idom[p] === -1) continue;
        d = d === -1 ? p : intersect(p, d);
      }
      if (d !== idom[n]) {
        idom[n] = d;
        changed = true;
      }
    }
  }
  const size = new Float64Array(g.count);
  const via = new Int32Array(g.count).fill(-1);
  // In post order a node comes before its dominator, so `size[n]` is complete by the time it is
  // added one level up.
  for (const n of order) {
    size[n] += g.self[n];
    if (n !== 0 && idom[n] >= 0) size[idom[n]] += size[n];
    // `via` is set only when the dominator points at the node directly. A node held through
    // several separate paths keeps -1, which `pathOf` prints as `?`.
    const k = preds[n].indexOf(idom[n]);
    if (k >= 0) via[n] = predEdge[n][k];
  }
  return { size, idom, via };
}

const label = (g: Graph, n: number) => {
  const k = g.kind[n];
  const nm = g.name[n].replace(/\s+/g, ' ');
  return k === 'object' || k === 'closure' || k === 'native'
    ? `${k} ${nm.slice(0, 60)}`
    : `${k}${k === 'string' || k === 'concatenated string' ? ` "${nm.slice(0, 40)}"` : ` ${nm.slice(0, 60)}`}`;
};

/** The path of holding edges from the nearest named object down to `n`, shortened. */
function pathOf(g: Graph, r: ReturnType<typeof retained>, n: number): string {
  // Climbs at most six dominators and stops early at an object with a telling name. A node without
  // a direct edge, under a plain object that a `Store` holds as `cache`, reads `(Store).cache.?`.
  const parts: string[] = [];
  let at = n;
  for (let i = 0; i < 6 && at > 0; i++) {
    const j = r.via[at];
    parts.unshift(j >= 0 ? g.edgeName[j] : '?');
    at = r.idom[at];
    if (at <= 0) break;
    const k = g.kind[at];
    if (k === 'object' && g.name[at] !== 'Object' && g.name[at] !== 'Array') {
      parts.unshift(`(${g.name[at].slice(0, 30)})`);
      break;
    }
  }
  return parts.join('.');
}

/** The first few property names of `n`, to tell one plain object from another. */
const keysOf = (g: Graph, n: number) => {
  // Takes at most eight property or context edges; elements and internal links say little about an
  // object's shape.
  const names: string[] = [];
  for (let j = g.firstEdge[n]; j < g.firstEdge[n + 1] && names.length < 8; j++) {
    if (g.edgeType[j] === 'property' || g.edgeType[j] === 'context') names.push(g.edgeName[j]);
  }
  return names.join(',').slice(0, 90);
};

type Summary = {
  total: number;
  byKind: Map<string, number>;
  byCtor: Map<string, number>;
  top: string[];
  shapes: string[];
};

function summarise(s: Snapshot): Summary {
  const g = graphOf(s);
  const r = retained(g);
  const byKind = new Map<string, number>();
  const byCtor = new Map<string, number>();
  let total = 0;
  for (let n = 0; n < g.count; n++) {
    total += g.self[n];
    byKind.set(g.kind[n], (byKind.get(g.kind[n]) ?? 0) + g.self[n]);
    const key = `${g.kind[n]} ${g.name[n]
      .replace(/ @\d+/g, '')
      .replace(/https?:\/\/\S+/g, '')
      .slice(0, 50)}`;
    // The name of a string is its text, which would give nearly every string a row of its own, so
    // strings are summed under one row per kind.
    if (g.kind[n] === 'string' || g.kind[n] === 'concatenated string') {
      byCtor.set(`(${g.kind[n]})`, (byCtor.get(`(${g.kind[n]})`) ?? 0) + g.self[n]);
      continue;
    }
    byCtor.set(key, (byCtor.get(key) ?? 0) + g.self[n]);
  }
  // Plain objects by their first property names: tells data, styles and props apart.
  const byShape = new Map<string, number>();
  const counts = new Map<string, number>();
  for (let n = 0; n < g.count; n++) {
    if (g.kind[n] !== 'object' || (g.name[n] !== 'Object' && g.name[n].length > 3)) continue;
    // The first five names form the key: an `Object` with a, b, c, d, e and f counts as `Object
    // {a,b,c,d,e}`, together with others that start alike.
    const key = `${g.name[n]} {${keysOf(g, n).split(',').slice(0, 5).join(',')}}`;
    byShape.set(key, (byShape.get(key) ?? 0) + g.self[n]);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const shapes = [...byShape.entries()]
    .sort((x, y) => y[1] - x[1])
    .slice(0, TOP)
    .map(([k, v]) => `${kbOf(v).padStart(8)} ${String(counts.get(k)).padStart(6)}×  ${k}`);
  // The largest objects that are not themselves the root's synthetic containers.
  const candidates: number[] = [];
  // Starts at 1 because node 0 is the root, which retains everything. Nodes retaining under 20,000
  // bytes are dropped before the sort.
  for (let n = 1; n < g.count; n++) {
    if (g.kind[n] === 'synthetic' || r.size[n] < 20_000) continue;
    candidates.push(n);
  }
  candidates.sort((a, b) => r.size[b] - r.size[a]);
  // Keeps three times TOP rows, 90 by default: the app's list is printed whole, while `main` cuts
  // the minimal app's to TOP.
  const top = candidates
    .slice(0, TOP * 3)
    .map(
      (n) =>
        `${(r.size[n] / 1024).toFixed(0).padStart(6)} KB  ${label(g, n).padEnd(50)}  ${pathOf(g, r, n)}  {${keysOf(g, n)}}`,
    );
  return { total, byKind, byCtor, top, shapes };
}

/** A phone-sized page of a fresh context opened at `url`, with its DevTools session. */
async function onPhone<T>(
  browser: Browser,
  url: string,
  measure: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'en-IN',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 });
    // The `await` matters: without it the `finally` would close the context while `measure` is
    // still using the page.
    return await measure(page, cdp);
  } finally {
    await context.close();
  }
}

function appSnapshot(
  browser: Browser,
  url: string,
): Promise<{ snapshot: Snapshot; pages: PageCount[] }> {
  return onPhone(browser, url, async (page, cdp) => {
    await page.getByTestId('login-phone').fill(DEMO_MEMBER.phone);
    await page.getByTestId('login-password').fill(DEMO_MEMBER.password);
    await page.getByTestId('login-submit').click();
    // A visible card shows that sign-in went through and Home has data; only then are the tabs
    // clicked.
    await page.locator(FIRST_CARD.home).first().waitFor({ timeout: 60_000 });
    for (const tab of TABS) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.waitForLoadState('networkidle');
      // A load state that was reached before resolves at once, so this fixed second is what gives
      // the tab time to fetch and draw.
      await page.waitForTimeout(1000);
    }
    await page.waitForTimeout(2000);
    // Counted before the snapshot, so objects this script leaves behind can still be collected by
    // `snapshotOf`.
    const pages = (await page.evaluate(PER_PAGE)) as PageCount[];
    return { snapshot: await snapshotOf(cdp), pages };
  });
}

function minimalSnapshot(browser: Browser, url: string): Promise<Snapshot> {
  return onPhone(browser, url, async (page, cdp) => {
    await page.getByRole('textbox').first().waitFor();
    await page.waitForTimeout(2000);
    return snapshotOf(cdp);
  });
}

/**
 * Takes undefined as 0, since a kind or constructor may occur in just one of the two snapshots.
 */
const kbOf = (v: number | undefined) => `${((v ?? 0) / 1024).toFixed(0)} KB`;

function side(title: string, a: Map<string, number>, b: Map<string, number>, rows: number) {
  const diff = (k: string) => (a.get(k) ?? 0) - (b.get(k) ?? 0);
  // Sorted by the size of the difference whatever its sign, so rows where the minimal app holds
  // more show up as well.
  const keys = [...new Set([...a.keys(), ...b.keys()])].sort(
    (x, y) => Math.abs(diff(y)) - Math.abs(diff(x)),
  );
  process.stdout.write(`\n### ${title} (app, minimal, difference)\n\n`);
  for (const k of keys.slice(0, rows)) {
    const d = (a.get(k) ?? 0) - (b.get(k) ?? 0);
    process.stdout.write(
      `${kbOf(a.get(k)).padStart(9)} ${kbOf(b.get(k)).padStart(9)} ${kbOf(d).padStart(9)}  ${k}\n`,
    );
  }
}

async function main() {
  for (const dir of ['dist', join('bench', 'minimal', 'dist')]) {
    if (!existsSync(join(ROOT, dir, 'index.html')))
      throw new Error(`${dir} is missing: run npm run bench once`);
  }
  const browser = await launchChromium();
  const app = await startBackend('dist');
  const minimal = await startBackend(join('bench', 'minimal', 'dist'));
  try {
    const taken = await appSnapshot(browser, app.url);
    const a = summarise(taken.snapshot);
    const m = summarise(await minimalSnapshot(browser, minimal.url));
    process.stdout.write(
      `\nsnapshot self sizes: app ${kbOf(a.total)}, minimal ${kbOf(m.total)} (${(a.total / m.total).toFixed(2)}×)\n`,
    );
    process.stdout.write('\n### app: under each tab page\n\n');
    for (const p of taken.pages)
      process.stdout.write(
        `${p.page.padEnd(20)} ${p.fibers} components, ${p.hooks} hooks, ${p.elements} elements\n`,
      );
    side('by kind', a.byKind, m.byKind, 20);
    side('by constructor (largest differences)', a.byCtor, m.byCtor, TOP);
    process.stdout.write(`\n### app: plain objects by shape\n\n${a.shapes.join('\n')}\n`);
    process.stdout.write(`\n### minimal: plain objects by shape\n\n${m.shapes.join('\n')}\n`);
    process.stdout.write(`\n### app: largest retained\n\n${a.top.join('\n')}\n`);
    process.stdout.write(`\n### minimal: largest retained\n\n${m.top.slice(0, TOP).join('\n')}\n`);
  } finally {
    await browser.close();
    await app.stop();
    await minimal.stop();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
