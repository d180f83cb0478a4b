/*
 * Benchmark support of the picker pages (not shipped): `window.pickerBench` measures, in the page, the time from
 * the field's focus to the options on screen and from each typed character to the filtered options on screen
 * (both up to the next painted frame).
 */

export interface PickerBenchApi {
  /** Focus to options shown, then one figure per typed character of `typed`; the field is reset first. */
  run(typed: string): Promise<{ openMs: number; keystrokeMs: number[]; shown: number }>;
}

declare global {
  interface Window {
    pickerBench: PickerBenchApi;
  }
}

const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const optionCount = () => document.querySelectorAll('[role="option"]').length;
const input = () => document.querySelector<HTMLInputElement>('input[role="combobox"]')!;
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

export function installPickerBench(): void {
  window.pickerBench = {
    async run(typed) {
      const field = input();
      field.blur();
      setValue.call(field, '');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await painted();
      const t0 = performance.now();
      field.focus();
      await painted();
      const openMs = performance.now() - t0;
      const keystrokeMs: number[] = [];
      for (let i = 1; i <= typed.length; i++) {
        const t = performance.now();
        setValue.call(field, typed.slice(0, i));
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await painted();
        keystrokeMs.push(performance.now() - t);
      }
      return { openMs, keystrokeMs, shown: optionCount() };
    },
  };
}
