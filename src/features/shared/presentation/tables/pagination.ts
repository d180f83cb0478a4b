/** The numbers a paged table shows, from the row count, the page size and the current page index. */
export interface PageWindow {
  totalPages: number;
  /** 1-based number of the first row shown; 0 without rows. */
  firstRow: number;
  /** 1-based number of the last row shown. */
  lastRow: number;
  /** Row indexes of the page: `start` up to, not including, `end`. */
  start: number;
  end: number;
  /** Page indexes of the page buttons, consecutive, at most five. */
  buttons: number[];
  hasPrevious: boolean;
  hasNext: boolean;
}

const MAX_PAGE_BUTTONS = 5;

export function pageWindow(rowCount: number, rowsPerPage: number, pageIndex: number): PageWindow {
  const totalPages = rowCount === 0 ? 1 : Math.ceil(rowCount / rowsPerPage);
  const start = pageIndex * rowsPerPage;
  const end = Math.min(rowCount, start + rowsPerPage);
  // A window of five around the current page, pushed back from the last page.
  const b = Math.max(0, pageIndex - 2);
  const e = Math.min(b + MAX_PAGE_BUTTONS - 1, totalPages - 1);
  const s = Math.max(0, e - (MAX_PAGE_BUTTONS - 1));
  const buttons: number[] = [];
  for (let i = s; i <= e; i++) buttons.push(i);
  return {
    totalPages,
    firstRow: rowCount === 0 ? 0 : start + 1,
    lastRow: Math.min(rowCount, start + rowsPerPage),
    start,
    end,
    buttons,
    hasPrevious: pageIndex >= 1,
    hasNext: pageIndex < totalPages - 1,
  };
}
