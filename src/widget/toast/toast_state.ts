/** The kind of a toast; `success` is the default. */
export const ToastState = {
  success: 'success',
  wrong: 'wrong',
  error: 'error',
} as const;

export type ToastState = (typeof ToastState)[keyof typeof ToastState];
