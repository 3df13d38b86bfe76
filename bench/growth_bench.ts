// Work on what the site sends must grow linearly: for each input that once took quadratic
// time, the cost at 4n over the cost at n (about 4 when linear, 16 when quadratic).
import { parseClipsPage } from '@/data/site_clips';
import { parseQuotesPage } from '@/data/site_quotes';
import { Product } from '@/data/store_api';
import { stripHtml } from '@/utils/format';

import { median } from './stats';

const samples = 5;
const runsPerSample = 3;
const minimumSampleMs = 20;
const pageUrl = 'https://virelo.ir/mini-videos/';

type Case = { name: string; n: number; make: (n: number) => () => unknown };

const cases: Case[] = [
  {
    name: 'stripHtml of "<" × n',
    n: 20_000,
    make: (n) => {
      const html = '<'.repeat(n);
      return () => stripHtml(html);
    },
  },
  {
    name: 'teaser search, description of "<video " × n',
    n: 8_000,
    make: (n) => {
      const json = { id: 1, name: 'x', description: '<video '.repeat(n) };
      return () => Product.fromJson(json);
    },
  },
  {
    name: 'clip page, sections and articles nested n deep',
    n: 2_000,
    make: (n) => {
      const level = '<section class="qx-minis--teacher" id="t"><h2>استاد</h2><article><div class="qx-mini__media">';
      const html = `${level.repeat(n)}<video src="/deep.mp4" poster="/deep.jpg"></video><h3>عمیق</h3>`;
      return () => {
        if (parseClipsPage(html, pageUrl, true).length !== n) throw new Error('growth bench: wrong clip count');
      };
    },
  },
  {
    name: 'quotes page, figures nested n deep',
    n: 2_000,
    make: (n) => {
      const html = `${'<figure><div>'.repeat(n)}<p class="qx-q">سکوت</p><cite>استاد</cite><img src="https://virelo.ir/q.webp">`;
      return () => {
        if (parseQuotesPage(html).length !== n) throw new Error('growth bench: wrong quote count');
      };
    },
  },
];

// The fastest of a few back-to-back runs of `repeat` calls: other load only ever adds time.
function sample(run: () => unknown, repeat: number): number {
  let best = Infinity;
  for (let i = 0; i < runsPerSample; i++) {
    const start = performance.now();
    for (let j = 0; j < repeat; j++) run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** How many calls make a sample long enough for the timer, at the smaller size. */
function repeatFor(run: () => unknown): number {
  let repeat = 1;
  while (sample(run, repeat) < minimumSampleMs && repeat < 1 << 20) repeat *= 2;
  return repeat;
}

export async function runGrowthBench(): Promise<void> {
  for (const { name, n, make } of cases) {
    const small = make(n);
    const large = make(4 * n);
    small();
    large();
    const repeat = repeatFor(small);
    const ratios: number[] = [];
    // Alternating order per sample, and the ratio taken per sample: the machine's speed
    // drifts between samples far more than within one.
    for (let i = 0; i < samples; i++) {
      if (i % 2 === 0) {
        const smallMs = sample(small, repeat);
        ratios.push(sample(large, repeat) / smallMs);
      } else {
        const largeMs = sample(large, repeat);
        ratios.push(largeMs / sample(small, repeat));
      }
    }
    console.log(`growth n → 4n, ${name} (n = ${n}): ratio ${median(ratios).toFixed(1)} (linear ≈ 4, quadratic ≈ 16)`);
  }
}
