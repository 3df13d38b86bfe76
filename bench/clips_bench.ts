// How much the clip extraction adds to parsing a large clip page with the same parser, and
// the whole page beside parse5's parse of it alone (the parser the app used before its own).
import { parse as parse5 } from 'parse5';

import { parseClipsPage } from '@/data/site_clips';
import { parseHtml } from '@/utils/html';

import { median } from './stats';

const sections = 12;
/**
 * Keep this at 100 or below: article ids step by 100 from one section to the next, so a longer
 * section would repeat the ids of its neighbour.
 */
const articlesPerSection = 50;
const warmUpRuns = 5;
/**
 * Odd, so that a median is one measured value and not the mean of two.
 */
const samples = 11;
const runsPerSample = 3;
/**
 * Parse plus extraction may take at most this many times the parse alone; going over marks the
 * printed line and fails nothing.
 */
const targetRatio = 1.2;
const pageUrl = 'https://virelo.ir/mini-videos/';

function article(slug: string, teacherIndex: number, index: number): string {
  // Unique across the page: the fourth article (index 3) of the second section (teacherIndex 1)
  // gets 1000 + 100 + 3 = 1103.
  const id = 1000 + teacherIndex * 100 + index;
  // The remainder keeps the month between 1 and 9, so the literal 0 before it gives two digits:
  // index 8 lands in 09 and index 9 is back in 01.
  const file = `https://virelo.ir/wp-content/uploads/2024/0${1 + (index % 9)}/${slug}-${index}`;
  return `
      <article class="qx-mini qx-mini--portrait post-${id} hentry" data-id="${id}">
        <div class="qx-mini__media ratio ratio-9x16">
          <video class="qx-mini__video" src="${file}.mp4" poster="${file}-poster.jpg" preload="none" playsinline muted loop></video>
          <button class="qx-mini__play" type="button" aria-label="پخش"></button>
        </div>
        <div class="qx-mini__body">
          <h3 class="qx-mini__title"><a href="https://virelo.ir/mini/${slug}-${index}/">ویدیوی کوتاه شمارهٔ ${index + 1} دربارهٔ آرامش درون</a></h3>
          <p class="qx-mini__text">توضیحی کوتاه دربارهٔ این ویدیو، با &laquo;نقل&zwnj;قولی&raquo; از استاد دربارهٔ سکوت &amp; تأمل.</p>
        </div>
      </article>`;
}

function section(teacherIndex: number): string {
  // One slug serves as the section's id, its teacher link and the stem of its articles' file names
  // and links, so these agree within a section and differ between sections.
  const slug = `teacher-${teacherIndex + 1}`;
  const articles = Array.from({ length: articlesPerSection }, (_, i) => article(slug, teacherIndex, i)).join('');
  return `
  <section class="qx-minis qx-minis--teacher" id="${slug}" data-count="${articlesPerSection}">
    <header class="qx-minis__head">
      <h2 class="qx-minis__title">استاد شمارهٔ ${teacherIndex + 1}</h2>
      <a class="qx-minis__more" href="https://virelo.ir/teacher/${slug}/">همه&nbsp;ویدیوها</a>
    </header>
    <div class="qx-minis__grid">${articles}
    </div>
  </section>`;
}

/** A WordPress-like clip page: head, navigation, teacher sections, footer and scripts. */
export function buildClipsPage(): string {
  const nav = Array.from({ length: 12 }, (_, i) => `<li class="menu-item menu-item-${i}"><a href="https://virelo.ir/section-${i}/">بخش ${i}</a></li>`).join('');
  // The entities, comments, inline style and script give the parser more than plain tags to
  // handle. In the script, each doubled backslash of this template reaches the page as a single
  // one.
  return `<!DOCTYPE html>
<html lang="fa-IR" dir="rtl">
<head>
<meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>ویدیوهای کوتاه &#8211; ویرلو</title>
<link rel="stylesheet" id="qx-style-css" href="https://virelo.ir/wp-content/themes/qx/style.css?ver=6.5.2" media="all">
<style id="qx-inline-css">.qx-mini{display:flex;flex-direction:column}.qx-mini__media{position:relative}</style>
<script id="qx-config">var qxConfig = {"ajaxUrl":"https:\\/\\/virelo.ir\\/wp-admin\\/admin-ajax.php","nonce":"0a1b2c3d4e"};</script>
</head>
<body class="page-template-default page page-id-42 rtl wp-embed-responsive">
<div id="page" class="site">
<header id="masthead" class="site-header"><nav class="main-navigation"><ul id="primary-menu" class="menu">${nav}</ul></nav></header>
<main id="primary" class="site-main">
<!-- wp:qx/minis -->${Array.from({ length: sections }, (_, i) => section(i)).join('')}
<!-- /wp:qx/minis -->
</main>
<footer id="colophon" class="site-footer"><p>&copy; ویرلو &mdash; همهٔ حقوق محفوظ است.</p></footer>
</div>
<script src="https://virelo.ir/wp-includes/js/jquery/jquery.min.js?ver=3.7.1" id="jquery-core-js"></script>
</body>
</html>`;
}

// The fastest of a few back-to-back runs: other load on the machine only ever adds time.
function sample(run: () => unknown): number {
  // Any first time is below Infinity, so the result is always a measured one. The callback is not
  // awaited: only synchronous work is timed.
  let best = Infinity;
  for (let i = 0; i < runsPerSample; i++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export async function runClipsBench(): Promise<void> {
  const html = buildClipsPage();
  // Counted in UTF-8 bytes, since the Persian letters take two bytes each and the string's length
  // would understate the page.
  const kilobytes = Math.round(new TextEncoder().encode(html).length / 1024);
  const expected = sections * articlesPerSection;
  const found = parseClipsPage(html, pageUrl, true).length;
  // Checked before any timing, because an extraction that missed clips would do less work and
  // print a flattering ratio. The page holds 12 × 50 = 600.
  if (found !== expected) throw new Error(`clips bench: extracted ${found} clips, expected ${expected}`);

  const parseOnly = () => parseHtml(html);
  const parseAndExtract = () => parseClipsPage(html, pageUrl, true);
  const parse5Only = () => parse5(html);
  // Untimed rounds let the engine compile the hot paths of all three first, so the early samples
  // are not slower than the later ones.
  for (let i = 0; i < warmUpRuns; i++) {
    parseOnly();
    parseAndExtract();
    parse5Only();
  }
  const parseTimes: number[] = [];
  const fullTimes: number[] = [];
  const ratios: number[] = [];
  const parse5Times: number[] = [];
  const parse5Ratios: number[] = [];
  // Each sample times both back to back, in alternating order, and the ratio is taken per
  // sample: the machine's speed drifts between samples far more than within one.
  for (let i = 0; i < samples; i++) {
    let parseMs: number;
    let fullMs: number;
    if (i % 2 === 0) {
      parseMs = sample(parseOnly);
      fullMs = sample(parseAndExtract);
    } else {
      fullMs = sample(parseAndExtract);
      parseMs = sample(parseOnly);
    }
    parseTimes.push(parseMs);
    fullTimes.push(fullMs);
    ratios.push(fullMs / parseMs);
    // Timed last in every sample, outside the alternation, and set against the same full time as
    // the first ratio.
    const parse5Ms = sample(parse5Only);
    parse5Times.push(parse5Ms);
    parse5Ratios.push(fullMs / parse5Ms);
  }
  const parse = median(parseTimes);
  const full = median(fullTimes);
  // Not the quotient of the two medians above. With parse times 10, 20, 30 and full times 12, 22,
  // 45, the ratios 1.2, 1.1 and 1.5 give 1.2, while 22 / 20 would give 1.1.
  const ratio = median(ratios);
  // The comparison uses the unrounded ratio, so 1.204 prints as 1.20 and is still marked OVER.
  console.log(
    `clips page (${kilobytes} KB): parse ${parse.toFixed(1)} ms, parse+extract ${full.toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)} (target ≤ ${targetRatio}${ratio > targetRatio ? ', OVER' : ''}), ${full.toFixed(1)} ms per page`,
  );
  console.log(
    `  beside parse5's parse alone ${median(parse5Times).toFixed(1)} ms: ratio parse+extract / parse5 ${median(parse5Ratios).toFixed(2)}`,
  );
}
