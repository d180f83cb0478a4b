// The parent-id lookups are shared with the flight plans' store.
export * from '@/core/storage/database/parent-ids';
