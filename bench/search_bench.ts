// Search runs on the UI event loop as the viewer types: building the index of a full
// catalogue, and each keystroke's search, both beside JSON.parse of the same answer.
import { buildCatalogueAnswer } from './catalogue_bench';
import { median, time } from './stats';

import { CatalogueSearch } from '@/data/catalogue_search';
import { parseProducts } from '@/data/store_api';

const warmUpRounds = 30;
const measuredRounds = 150;
/** Index build against JSON.parse of the answer it is built from. */
const buildTargetRatio = 0.6;
/** A keystroke against JSON.parse: it must stay far below a frame. */
const keystrokeTargetRatio = 0.05;
const frameMs = 16;

// Typed one letter at a time, Arabic letter forms and a space included: each prefix is one keystroke.
const typed = ['گفت گو', 'آگاهي درون', 'كريشنامورتي', 'سکوت حضور دل'];
const keystrokes = typed.flatMap((query) => Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)));

export async function runSearchBench(): Promise<void> {
  const text = buildCatalogueAnswer(true);
  const products = parseProducts(text);
  let sink = 0;
  const keystroke = (round: number, index: CatalogueSearch) => {
    const query = keystrokes[round % keystrokes.length];
    const results = index.search(query);
    sink += results.products.length + results.teachers.length;
  };

  const index = new CatalogueSearch(products);
  for (let i = 0; i < warmUpRounds; i++) {
    sink += (JSON.parse(text) as unknown[]).length;
    sink += new CatalogueSearch(products) ? 1 : 0;
    for (let k = 0; k < keystrokes.length; k++) keystroke(k, index);
  }

  const bare: number[] = [];
  const builds: number[] = [];
  const searches: number[] = [];
  // Interleaved, so all three see the same machine state.
  for (let i = 0; i < measuredRounds; i++) {
    bare.push(time(() => (sink += (JSON.parse(text) as unknown[]).length)));
    builds.push(time(() => (sink += new CatalogueSearch(products) ? 1 : 0)));
    searches.push(time(() => keystroke(i, index)));
  }
  // Every keystroke must have found something, or the bench measured an empty search.
  if (sink === 0 || keystrokes.some((query) => index.search(query).products.length === 0)) {
    throw new Error('bench: a keystroke found nothing');
  }

  const jsonMs = median(bare);
  const buildMs = median(builds);
  const searchMs = median(searches);
  const worstMs = Math.max(...searches);
  const buildRatio = buildMs / jsonMs;
  const searchRatio = searchMs / jsonMs;
  console.log(
    `search (${products.length} products, ${(text.length / 1024).toFixed(0)} KiB): JSON.parse ${jsonMs.toFixed(2)} ms, ` +
      `index build ${buildMs.toFixed(2)} ms, ratio ${buildRatio.toFixed(2)} (target ≤ ${buildTargetRatio}); ` +
      `keystroke ${searchMs.toFixed(3)} ms (slowest ${worstMs.toFixed(2)} ms), ratio ${searchRatio.toFixed(3)} ` +
      `(target ≤ ${keystrokeTargetRatio}, and under ${frameMs} ms)`,
  );
  if (buildRatio > buildTargetRatio || searchRatio > keystrokeTargetRatio || worstMs >= frameMs) {
    console.log('search: over target');
  }
}
