export * from './column-codecs';
export * from './create-table-sql';
export * from './json-columns';
export * from './offline-columns';
export * from './table-family';
