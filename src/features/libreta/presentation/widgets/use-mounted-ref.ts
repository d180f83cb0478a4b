export { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
