// The employee picker of the operation forms in Chromium: time from focus to the options on screen, and per
// typed character to the filtered options on screen, over 2,000 employees beside 200 in the same run. Needs a
// build with VELDMARK_TEST_PAGES=1 (scripts/bench.sh makes it).
import { runPickerBench } from './picker-bench-kit';

await runPickerBench({
  title: 'employee picker',
  page: 'empleado-picker.html',
  unit: 'employees',
  sizes: [200, 2000],
  typed: 'andrés mor',
});
