// @ts-check
/**
 * Reads the module table of a Metro production bundle: every `__d(factory, id, [deps])` with
 * its place in the text, so bytes can be charged to modules and import chains followed.
 */

/**
 * @typedef {{ id: number, start: number, end: number, deps: number[], source: number }} BundleModule
 */

const DEFINE = '\n__d(';
const TAIL = /,(\d+),\[([\d,]*)\](?:,"[^"]*")?\);\s*$/;

/**
 * @param {string} code
 * @returns {{ modules: BundleModule[], entries: number[] }}
 */
export function parseModules(code) {
  /** @type {number[]} */
  const starts = [];
  if (code.startsWith('__d(')) starts.push(0);
  for (let at = code.indexOf(DEFINE); at !== -1; at = code.indexOf(DEFINE, at + 1)) {
    starts.push(at + 1);
  }
  const runs = [...code.matchAll(/\n__r\((\d+)\);/g)];
  const firstRun = runs[0];
  const bundleEnd = firstRun ? (firstRun.index ?? code.length) + 1 : code.length;
  /** @type {BundleModule[]} */
  const modules = [];
  starts.forEach((start, i) => {
    const end = starts[i + 1] ?? bundleEnd;
    const tail = TAIL.exec(code.slice(Math.max(start, end - 20000), end));
    if (!tail) throw new Error(`Cannot read the module defined at offset ${start}`);
    // Both groups of TAIL always take part in a match.
    const depList = /** @type {string} */ (tail[2]);
    const deps = depList === '' ? [] : depList.split(',').map(Number);
    modules.push({ id: Number(tail[1]), start, end, deps, source: -1 });
  });
  return { modules, entries: runs.map((m) => Number(m[1])) };
}

/**
 * Names each module after the source that owns most of its mapped bytes. A module with no
 * mapping at all (Metro maps nothing of a JSON file) takes the one source listed between its
 * neighbours', since Metro lists sources in module order.
 * @param {BundleModule[]} modules
 * @param {Int32Array} spans [start, end, source] triples, by start
 */
export function assignSources(modules, spans) {
  let s = 0;
  for (const module of modules) {
    /** @type {Map<number, number>} */
    const tally = new Map();
    // k always starts a whole triple, so its three reads are inside spans.
    while (s < spans.length && /** @type {number} */ (spans[s + 1]) <= module.start) s += 3;
    for (let k = s; k < spans.length && /** @type {number} */ (spans[k]) < module.end; k += 3) {
      const start = /** @type {number} */ (spans[k]);
      const end = /** @type {number} */ (spans[k + 1]);
      const source = /** @type {number} */ (spans[k + 2]);
      if (source < 0) continue;
      const overlap = Math.min(end, module.end) - Math.max(start, module.start);
      tally.set(source, (tally.get(source) ?? 0) + overlap);
    }
    let best = -1;
    let bestBytes = 0;
    for (const [source, bytes] of tally) {
      if (bytes > bestBytes) [best, bestBytes] = [source, bytes];
    }
    module.source = best;
  }
  modules.forEach((module, i) => {
    if (module.source !== -1) return;
    const before = modules.slice(0, i).findLast((m) => m.source !== -1)?.source;
    const after = modules.slice(i + 1).find((m) => m.source !== -1)?.source;
    if (before !== undefined && after !== undefined) {
      const gap = after - before - 1;
      const unnamedBetween = modules
        .slice(
          modules.findIndex((m) => m.source === before) + 1,
          modules.findIndex((m) => m.source === after),
        )
        .filter((m) => m.source === -1);
      if (gap === unnamedBetween.length)
        module.source = before + 1 + unnamedBetween.indexOf(module);
    }
  });
}

/**
 * Gives every unmapped span inside a module to that module's source: the factory wrapper,
 * the interop helpers Babel adds and whole JSON modules are that module's cost.
 * @param {Int32Array} spans
 * @param {BundleModule[]} modules
 * @returns {{ spans: Int32Array, reassigned: number }}
 */
export function chargeUnmappedToModules(spans, modules) {
  const out = Int32Array.from(spans);
  let reassigned = 0;
  let m = 0;
  for (let k = 0; k < out.length; k += 3) {
    const start = /** @type {number} */ (out[k]);
    const end = /** @type {number} */ (out[k + 1]);
    if (/** @type {number} */ (out[k + 2]) >= 0) continue;
    while (m < modules.length && /** @type {BundleModule} */ (modules[m]).end <= start) m++;
    const module = modules[m];
    if (!module || module.source < 0 || module.start > start || module.end < end) continue;
    out[k + 2] = module.source;
    reassigned += end - start;
  }
  return { spans: out, reassigned };
}

/**
 * The shortest import chain from an entry module to each module, as module ids.
 * @param {BundleModule[]} modules
 * @param {number[]} entries
 * @returns {Map<number, number[]>}
 */
export function importChains(modules, entries) {
  const byId = new Map(modules.map((m) => [m.id, m]));
  /** @type {Map<number, number[]>} */
  const chains = new Map();
  const queue = [];
  for (const id of entries) {
    if (!chains.has(id)) {
      chains.set(id, [id]);
      queue.push(id);
    }
  }
  while (queue.length > 0) {
    const id = /** @type {number} */ (queue.shift());
    for (const dep of byId.get(id)?.deps ?? []) {
      if (chains.has(dep)) continue;
      chains.set(dep, [...(chains.get(id) ?? []), dep]);
      queue.push(dep);
    }
  }
  return chains;
}
