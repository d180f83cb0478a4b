// The parcel picker in Chromium: time from focus to the options on screen, and per typed character to the
// filtered options on screen, over 500 parcels beside 50 in the same run. Needs a build with
// VELDMARK_TEST_PAGES=1 (scripts/bench.sh makes it).
import { runPickerBench } from './picker-bench-kit';

await runPickerBench({
  title: 'parcel picker',
  page: 'parcel-picker.html',
  unit: 'parcels',
  sizes: [50, 500],
  typed: 'lote 1 nor',
});
