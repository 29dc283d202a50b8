// What the first load, or one lazily loaded area, is made of: the source modules in its files,
// largest first, with the bytes each leaves in the output. For finding what to cut.
//
//   npx ng build --configuration sandbox --stats-json
//   node --import tsx bench/area-contents.ts store.module [count] [build folder]
//
// The area is named as `npm run bench:startup` prints it; "initial" lists the first load.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { areaName, bundleReport, kB } from './bundle-sizes';

interface StatsOutput {
  inputs?: Record<string, { bytesInOutput: number }>;
}

const [name = 'initial', count = '40', outDir = 'dist/app'] = process.argv.slice(2);
const report = bundleReport(outDir);
const area = name === 'initial' ? undefined : report.areas.find((a) => areaName(a.entry) === name);
if (name !== 'initial' && !area) {
  console.error(`No area "${name}". The areas: ${report.areas.map((a) => areaName(a.entry)).join(', ')}`);
  process.exit(1);
}
const { files, size } = area ?? report.initial;

const stats = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8')) as { outputs: Record<string, StatsOutput> };
const outputs = new Map(Object.entries(stats.outputs).map(([key, value]) => [key.replace(/^browser\//, ''), value]));
const bytes = new Map<string, number>();
for (const file of files) {
  for (const [input, { bytesInOutput }] of Object.entries(outputs.get(file)?.inputs ?? {})) {
    const module = input.replace(/^.*node_modules\//, '');
    bytes.set(module, (bytes.get(module) ?? 0) + bytesInOutput);
  }
}

console.log(
  `${area ? areaName(area.entry) : 'initial'}: ${files.length} files, ${kB(size.raw)} kB raw, ${kB(size.gzip)} kB gzip`,
);
for (const [module, n] of [...bytes].sort((a, b) => b[1] - a[1]).slice(0, Number(count))) {
  console.log(`${kB(n).padStart(8)}  ${module}`);
}
