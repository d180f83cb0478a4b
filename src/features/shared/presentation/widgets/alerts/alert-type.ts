/** The kind of a banner; its colours and icon follow from it. */
export const AlertType = {
  success: 'success',
  error: 'error',
  warning: 'warning',
  info: 'info',
} as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];
