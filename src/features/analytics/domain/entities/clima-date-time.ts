// The weather answer's date-times are the shared zone-aware date.
export { ZonedDateTime as ClimaDateTime } from '@/features/shared/utils/zoned-date-time';
