/*
 * Display helpers of the prescription news: the date, the description's light markup (`**` around titles and
 * labels), its alert level and its sections. Pure functions.
 */

const MESES = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];
const FECHA = /(\d{2})-(\d{2})-(\d{4})\s+(\d{2}):(\d{2})/;

/**
 * "05-03-2025 14:30" as "Mar, 5, 2025 · 14:30"; text around the date is dropped. A text without such a date,
 * or whose month is not 01 to 12, is shown as it came.
 */
export function formatFechaPrescripcion(text: string): string {
  const m = FECHA.exec(text);
  if (!m) return text;
  const [, day, month, year, hour, minute] = m;
  const mes = MESES[Number(month) - 1];
  if (mes === undefined) return text;
  return `${mes}, ${Number(day)}, ${year} · ${hour}:${minute}`;
}

/** The text without any asterisks, trimmed; line breaks stay. */
export function cleanMarkdown(text: string): string {
  return text.replace(/\*+/g, '').trim();
}

/**
 * The word after "Nivel de Alerta" (any case), read from the raw text: letters, digits and "_" of ASCII only,
 * so a label wrapped in asterisks, or a level that starts with an accented letter, gives none.
 */
export function extractAlertLevel(text: string): string | null {
  const m = /Nivel de Alerta[:\s]+(\w+)/i.exec(text);
  return m ? m[1] : null;
}

export interface PrescripcionSection {
  readonly title: string | null;
  readonly body: string;
}

/**
 * Splits a description into titled sections: a line "**Title**" (without ":") opens a section; a bold label
 * line ("**Label:** value") continues the text before it after a space; any other line starts a new line.
 * A text without sections gives one untitled section with the whole cleaned text.
 */
export function parseSections(text: string): PrescripcionSection[] {
  const sections: PrescripcionSection[] = [];
  let title: string | null = null;
  let buffer = '';
  const close = () => {
    sections.push({ title, body: buffer.trim() });
    buffer = '';
  };
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  for (const line of lines) {
    const clean = cleanMarkdown(line);
    if (clean === '') continue;
    if (line.startsWith('**') && line.endsWith('**') && !line.includes(':')) {
      if (buffer !== '' || title !== null) close();
      title = clean;
    } else if (line.startsWith('**') && line.includes(':')) {
      buffer = buffer === '' ? clean : `${buffer} ${clean}`;
    } else {
      buffer = buffer === '' ? clean : `${buffer}\n${clean}`;
    }
  }
  if (buffer !== '' || title !== null) close();
  return sections.length > 0 ? sections : [{ title: null, body: cleanMarkdown(text) }];
}
