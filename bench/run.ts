// `npm run bench`: each benchmark compares two costs measured in the same run.
import { runCatalogueBench } from './catalogue_bench';
import { runClipsBench } from './clips_bench';
import { runStartupBench } from './startup_bench';

async function main() {
  await runCatalogueBench();
  await runClipsBench();
  await runStartupBench();
  await (await import('./search_bench')).runSearchBench();
  await (await import('./search_typing_bench')).runSearchTypingBench();
  await (await import('./growth_bench')).runGrowthBench();
  await (await import('./android_bench')).runAndroidBench();
  await (await import('./viewer_bench')).runViewerBench();
  await (await import('./download_bench')).runDownloadBench();
  await (await import('./slow_visit_bench')).runSlowVisitBench();
}

void main();
