// The chat assistant in the built app on the stand-in (Chromium, 390 × 844): with a conversation of 10 and of
// 500 entries, the time from a question's Enter to its bubble on screen, and to the answer's bubble drawn with
// the list scrolled to its end; then the frames of scrolling the whole conversation from its top.
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-launch';
import { diaColombia } from '../standin/routes/chat';
import { startStandin } from '../standin/server';
import { median, quantile } from './scroll-frames';
import { signIn } from './sign-in';

const smoke = process.env.BENCH_SMOKE === '1';
const SIZES = smoke ? [10, 100] : [10, 500];
const runs = Number(process.env.BENCH_CHAT_RUNS ?? (smoke ? 1 : 3));

const standin = await startStandin({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

/** Signed in, the chat open, its opening prompt answered by `size` entries. */
async function openChat(page: Page, size: number): Promise<void> {
  standin.reset();
  standin.script.on('GET', '/api/v1/catalogs/prompts-bot', {
    body: { limite_preguntas: 100, restantes_hoy: 100, dia_colombia: diaColombia() },
  });
  const answer = (i: number) => ({
    type: 'end',
    full_text: `Respuesta ${i}: el cultivo va bien, revise la humedad del suelo esta semana.`,
    timestamp: new Date().toISOString(),
  });
  standin.script.on('WS', '/prod/text', { body: Array.from({ length: size }, (_, i) => answer(i)) });
  await signIn(page, standin.url);
  await page.getByTestId('chat-bubble').click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="chat-answer"]').length === n,
    size,
    { timeout: 60_000 },
  );
  // The opening's own scroll to the end has finished.
  await page.waitForFunction(() => {
    const list = document.querySelector('[role="log"]') as HTMLElement;
    return list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
  });
}

/** Enter on a question: ms to its bubble, and to the answer drawn with the list at its end. */
async function ask(page: Page): Promise<{ bubbleMs: number; answerMs: number }> {
  const field = page.getByRole('textbox', { name: 'Tu pregunta' });
  await field.fill('¿Cómo está mi cultivo hoy?');
  const timing = page.evaluate(async () => {
    const started = performance.now();
    const answersBefore = document.querySelectorAll('[data-testid="chat-answer"]').length;
    const list = document.querySelector('[role="log"]') as HTMLElement;
    let bubbleMs = -1;
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      if (bubbleMs < 0 && document.querySelector('[data-testid="chat-question"]')) bubbleMs = now - started;
      const answered = document.querySelectorAll('[data-testid="chat-answer"]').length > answersBefore;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      if (bubbleMs >= 0 && answered && atEnd) return { bubbleMs, answerMs: now - started };
    }
  });
  await field.press('Enter');
  return timing;
}

console.log('Chat assistant, 390 × 844: a question added to the conversation');
console.log(
  '  entries   to its bubble (ms)   to the answer at the end (ms)   scroll frames median / p95 (ms)',
);
try {
  for (const size of SIZES) {
    for (let r = 0; r < runs; r += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
      const page = await context.newPage();
      try {
        await openChat(page, size);
        const { bubbleMs, answerMs } = await ask(page);
        await page.evaluate(() => document.querySelector('[role="log"]')!.scrollTo({ top: 0 }));
        const frames = await page.evaluate(async () => {
          const list = document.querySelector('[role="log"]') as HTMLElement;
          const times: number[] = [];
          let last = await new Promise<number>((r) => requestAnimationFrame(r));
          while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
            list.scrollTop += 24;
            const now = await new Promise<number>((r) => requestAnimationFrame(r));
            times.push(now - last);
            last = now;
          }
          return times;
        });
        console.log(
          `  ${String(size).padStart(7)}   ${bubbleMs.toFixed(0).padStart(18)}   ${answerMs.toFixed(0).padStart(29)}   ${median(frames)!.toFixed(1).padStart(14)} / ${quantile(frames, 0.95)!.toFixed(1)}`,
        );
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await standin.close();
}
