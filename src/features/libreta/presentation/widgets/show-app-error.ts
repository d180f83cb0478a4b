import { AppErrorType, type AppError } from '@/core/failures/app-error';
import { AlertsVk } from '@/features/shared/presentation/widgets';

/** Shows a holder's message as a banner of its own kind. */
export function showAppError(error: AppError): void {
  switch (error.type) {
    case AppErrorType.success:
      AlertsVk.success(error.message);
      break;
    case AppErrorType.warning:
      AlertsVk.warning(error.message);
      break;
    case AppErrorType.info:
      AlertsVk.info(error.message);
      break;
    default:
      AlertsVk.error(error.message);
  }
}
