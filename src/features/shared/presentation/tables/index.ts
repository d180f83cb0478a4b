// The kit's paged table.
export {
  PaginatedTableVk,
  type ColumnSizeVk,
  type PaginatedTableVkProps,
  type TableColumnVk,
} from './paginated-table-vk';
export { pageWindow, type PageWindow } from './pagination';
