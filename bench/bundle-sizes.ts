// What a build makes the browser download: the initial JS (what index.html starts, with every chunk
// it imports statically) and, for each lazily loaded area, what entering it adds to what is already
// there: the initial load, and the chunks of the area it is entered from (the shell for the wallet).
// Read from the build's stats.json (`ng build --stats-json`), sized raw, gzip and brotli.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export interface Size {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface Area {
  /** The source file the area's chunk is built from, as the build names it. */
  entry: string;
  /** Its chunk and every chunk it imports statically that is not already loaded when it is entered. */
  files: string[];
  size: Size;
}

export interface BundleReport {
  initial: { files: string[]; size: Size };
  areas: Area[];
  /** WebAssembly shipped as assets; loaded by code, not by the module graph. */
  wasm: { file: string; size: Size }[];
}

interface StatsOutput {
  bytes: number;
  entryPoint?: string;
  imports?: { path: string; kind: string }[];
}

const ZERO: Size = { raw: 0, gzip: 0, brotli: 0 };

export function sizeOf(body: Buffer): Size {
  return { raw: body.length, gzip: gzipSync(body).length, brotli: brotliCompressSync(body).length };
}

function add(a: Size, b: Size): Size {
  return { raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli };
}

/** Sizes of a build in `outDir` (the folder holding stats.json and browser/). */
export function bundleReport(outDir: string, wasmFiles: string[] = []): BundleReport {
  const stats = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8')) as {
    outputs: Record<string, StatsOutput>;
  };
  // Output keys are relative to the output folder; some builders prefix "browser/".
  const outputs = new Map<string, StatsOutput>();
  for (const [key, value] of Object.entries(stats.outputs)) {
    if (key.endsWith('.js')) outputs.set(key.replace(/^browser\//, ''), value);
  }
  const browserDir = join(outDir, 'browser');
  const sizes = new Map<string, Size>();
  const size = (file: string): Size => {
    let known = sizes.get(file);
    if (!known) {
      known = sizeOf(readFileSync(join(browserDir, file)));
      sizes.set(file, known);
    }
    return known;
  };
  const importsOf = (file: string, kind: string) =>
    (outputs.get(file)?.imports ?? []).filter((i) => i.kind === kind).map((i) => i.path.replace(/^browser\//, ''));

  const closure = (start: string, seen = new Set<string>()): Set<string> => {
    const stack = [start];
    const reached = new Set<string>();
    while (stack.length) {
      const file = stack.pop()!;
      if (reached.has(file) || seen.has(file)) continue;
      reached.add(file);
      stack.push(...importsOf(file, 'import-statement'));
    }
    return reached;
  };

  const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const starts = [...index.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const initialSet = new Set<string>();
  for (const start of starts) for (const file of closure(start)) initialSet.add(file);
  const initialFiles = [...initialSet].sort();

  const importers = new Map<string, string[]>();
  for (const file of outputs.keys()) {
    for (const target of importsOf(file, 'dynamic-import'))
      importers.set(target, [...(importers.get(target) ?? []), file]);
  }
  const intersect = (sets: Set<string>[]): Set<string> =>
    sets.length ? new Set([...sets[0]].filter((f) => sets.every((s) => s.has(f)))) : new Set(initialSet);
  // What is loaded once an area is entered: what was there before, and the area's own chunks.
  const before = new Map<string, Set<string>>();
  const loadedWhenRunning = (chunk: string): Set<string> => {
    if (initialSet.has(chunk)) return initialSet;
    const owners = [...importers.keys()].filter((area) => closure(area).has(chunk));
    return intersect(owners.map((area) => new Set([...beforeEntering(area), ...closure(area)])));
  };
  const beforeEntering = (area: string): Set<string> => {
    let known = before.get(area);
    if (!known) {
      before.set(area, initialSet); // a cycle of lazy imports counts from the initial load
      known = intersect((importers.get(area) ?? []).map(loadedWhenRunning));
      for (const f of initialSet) known.add(f);
      before.set(area, known);
    }
    return known;
  };
  const areas: Area[] = [...importers.keys()]
    .map((file) => {
      const files = [...closure(file, beforeEntering(file))].sort();
      return {
        entry: outputs.get(file)?.entryPoint ?? file,
        files,
        size: files.reduce((sum, f) => add(sum, size(f)), ZERO),
      };
    })
    .sort((a, b) => b.size.gzip - a.size.gzip);

  return {
    initial: { files: initialFiles, size: initialFiles.reduce((sum, f) => add(sum, size(f)), ZERO) },
    areas,
    wasm: wasmFiles.map((file) => ({ file, size: sizeOf(readFileSync(join(browserDir, file))) })),
  };
}

/** A short name for an area: "tabs.module" for src/app/tabs/tabs.module.ts, the package for node_modules. */
export function areaName(entry: string): string {
  const pkg = entry.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:.*\/)?([^/]+)\.m?js$/);
  if (pkg) return `${pkg[1]} ${pkg[2]}`;
  return (
    entry
      .replace(/^src\/app\//, '')
      .replace(/\.ts$/, '')
      .split('/')
      .at(-1) ?? entry
  );
}

export const kB = (bytes: number): string => (bytes / 1000).toFixed(1);
