/*
 * Draws rows the caller already holds as a bordered card: a heading, one page of grid rows, and a
 * footer with the range and page buttons. State pairs a page index with the row count it was
 * chosen for, and a mismatch resets the index before the page is cut. pageWindow turns that index
 * into the slice, the row numbers and the buttons to show or enable. Pressing a button stores a
 * new index, which leads to the next render.
 */
import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import TableRowsOutlined from '@mui/icons-material/TableRowsOutlined';
import { argb } from '@/config/theme/argb';
import { KitColors } from '../widgets/kit-colors';
import { pageWindow } from './pagination';

/** A column's share of the free width, as the table's relative sizes. */
export type ColumnSizeVk = 'small' | 'medium' | 'large';

export interface TableColumnVk {
  label: string;
  size: ColumnSizeVk;
  /** Logical pixels; the column then takes no share of the free width. */
  fixedWidth?: number;
}

export interface PaginatedTableVkProps {
  /**
   * Cells are matched to columns by position: a missing cell is drawn blank, and cells beyond the
   * last column are not drawn.
   */
  columns: readonly TableColumnVk[];
  /** One list of cells per row, one cell per column. */
  rows: readonly (readonly ReactNode[])[];
  rowsPerPage?: number;
  headingRowColor?: string;
  headingTextColor?: string;
  emptyText: string;
  /** Narrower areas scroll the table sideways. */
  minWidth?: number;
}

/**
 * Weights for the fr unit, so only their ratio counts: one column of each size sharing 287px of
 * free width gets 67px, 100px and 120px.
 */
const SIZE_SHARE: Record<ColumnSizeVk, number> = { small: 0.67, medium: 1, large: 1.2 };
const HEADING_HEIGHT = 48;
/**
 * Fixed so that the table's height can be worked out from the row count; border-box keeps each
 * row's border inside this figure.
 */
const ROW_HEIGHT = 60;
const LIGHT_GREEN = argb(0xffe8f5e9);

/**
 * Heading and rows are separate grids that line up because they share this template. The zero
 * minimum lets a track shrink below its content; with a bare fr, long content in one row could
 * widen that row's column alone. Small, large and a fixed 80 give "minmax(0, 0.67fr) minmax(0,
 * 1.2fr) 80px".
 */
function gridColumns(columns: readonly TableColumnVk[]): string {
  return columns
    .map((c) => (c.fixedWidth !== undefined ? `${c.fixedWidth}px` : `minmax(0, ${SIZE_SHARE[c.size]}fr)`))
    .join(' ');
}

/**
 * Rows the caller already loaded and filtered, as a table cut into pages on the device. A new row count
 * returns to the first page; paging redraws only the table and its footer.
 */
export function PaginatedTableVk({
  columns,
  rows,
  rowsPerPage = 10,
  headingRowColor = argb(0xfff9fafb),
  headingTextColor = KitColors.grey,
  emptyText,
  minWidth = 750,
}: PaginatedTableVkProps) {
  const [page, setPage] = useState({ rowCount: rows.length, index: 0 });
  // A list of another length (a narrower search) starts again on the first page.
  const current = page.rowCount === rows.length ? page : { rowCount: rows.length, index: 0 };
  // Setting state during render makes React run the component again before its children. It does
  // not loop, because the stored count then equals rows.length and current is page itself.
  if (current !== page) setPage(current);

  const card = {
    bgcolor: KitColors.white,
    border: `1px solid ${KitColors.divider}`,
    borderRadius: '12px',
    overflow: 'hidden',
  } as const;

  // Comes after useState, since hooks must run in the same order on every render. Past this point
  // there is at least one row.
  if (rows.length === 0) {
    return (
      <Box
        role="status"
        data-testid="paginated-table-empty"
        sx={{
          ...card,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
          py: '48px',
          px: '16px',
        }}
      >
        <TableRowsOutlined aria-hidden sx={{ fontSize: 48, color: KitColors.lightGrey }} />
        <Typography sx={{ color: KitColors.grey, fontSize: 14, textAlign: 'center' }}>{emptyText}</Typography>
      </Box>
    );
  }

  const w = pageWindow(rows.length, rowsPerPage, current.index);
  const template = gridColumns(columns);
  // Takes the index as given, since the arrows are disabled at either end and the numbers come
  // from pageWindow. Without the current row count, the next render would discard the choice.
  const go = (index: number) => setPage({ rowCount: rows.length, index });
  // Keeps the height steady on a short last page, so the footer does not jump: 11 rows at 10 per
  // page give 48 + 10 * 60 = 648px on both pages, while 3 rows in all give 228px.
  const fullPageRows = Math.min(rows.length, rowsPerPage);

  // The ARIA row numbers count the heading as row 1, so the first row of the second page, at 10
  // per page, is 10 + 0 + 2 = 12. Row keys use the index in the whole list, so turning the page
  // mounts new rows instead of reusing the old ones.
  return (
    <Box data-testid="paginated-table" sx={card}>
      <Box sx={{ overflowX: 'auto' }}>
        <Box
          role="table"
          aria-rowcount={rows.length + 1}
          sx={{ minWidth, height: HEADING_HEIGHT + fullPageRows * ROW_HEIGHT }}
        >
          <Box
            role="row"
            sx={{
              display: 'grid',
              gridTemplateColumns: template,
              height: HEADING_HEIGHT,
              bgcolor: headingRowColor,
              borderBottom: `1px solid ${KitColors.divider}`,
              boxSizing: 'border-box',
            }}
          >
            {columns.map((c, i) => (
              <Box
                key={i}
                role="columnheader"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  px: '16px',
                  minWidth: 0,
                  color: headingTextColor,
                  fontSize: 12,
                  fontWeight: 600,
                  letterSpacing: '0.04em',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {c.label}
              </Box>
            ))}
          </Box>
          {rows.slice(w.start, w.end).map((cells, r) => (
            <Box
              key={w.start + r}
              role="row"
              aria-rowindex={w.start + r + 2}
              sx={{
                display: 'grid',
                gridTemplateColumns: template,
                height: ROW_HEIGHT,
                boxSizing: 'border-box',
                borderBottom: r < w.end - w.start - 1 ? `1px solid ${KitColors.divider}` : 'none',
              }}
            >
              {columns.map((_, c) => (
                <Box
                  key={c}
                  role="cell"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    px: '16px',
                    minWidth: 0,
                    fontSize: 14,
                    color: KitColors.nearBlack,
                    overflow: 'hidden',
                  }}
                >
                  {cells[c] ?? null}
                </Box>
              ))}
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        data-testid="paginated-table-footer"
        sx={{
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          gap: '8px',
          px: '16px',
          py: '12px',
          borderTop: `1px solid ${KitColors.divider}`,
        }}
      >
        <Typography data-testid="paginated-table-range" sx={{ color: KitColors.grey, fontSize: 13 }}>
          {`Mostrando ${w.firstRow} a ${w.lastRow} de ${rows.length} resultados`}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Box component="nav" aria-label="Paginación" sx={{ display: 'flex', gap: '6px' }}>
          <PageSquare label="Página anterior" enabled={w.hasPrevious} onTap={() => go(current.index - 1)}>
            <ChevronLeft fontSize="small" />
          </PageSquare>
          {w.buttons.map((index) => (
            <PageSquare
              key={index}
              label={`Página ${index + 1}`}
              enabled
              selected={index === current.index}
              onTap={() => go(index)}
            >
              {index + 1}
            </PageSquare>
          ))}
          <PageSquare label="Página siguiente" enabled={w.hasNext} onTap={() => go(current.index + 1)}>
            <ChevronRight fontSize="small" />
          </PageSquare>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Serves both the arrows and the numbered pages. The selected page stays pressable; pressing it
 * stores the same index again.
 */
function PageSquare({
  label,
  enabled,
  selected = false,
  onTap,
  children,
}: {
  label: string;
  enabled: boolean;
  selected?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        width: 32,
        height: 32,
        borderRadius: '6px',
        fontSize: 13,
        fontWeight: selected ? 700 : 500,
        border: `1px solid ${selected ? KitColors.brandGreen : KitColors.divider}`,
        bgcolor: selected ? LIGHT_GREEN : KitColors.white,
        color: selected ? KitColors.brandGreen : enabled ? KitColors.nearBlack : KitColors.lightGrey,
        '&.Mui-disabled': { color: KitColors.lightGrey },
      }}
    >
      {children}
    </ButtonBase>
  );
}
