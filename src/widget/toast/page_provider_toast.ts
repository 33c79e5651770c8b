import { PageProvider } from '@/framework/page';
import { showCustomExceptionToast, showCustomToast } from './toast';
import { ToastState } from './toast_state';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageProviderClass = abstract new (...args: any[]) => PageProvider;

/** Adds the toast operations to a page view model base. */
export function PageProviderToast<TBase extends PageProviderClass>(Base: TBase) {
  abstract class WithToasts extends Base {
    showSuccessToast(text: string): void {
      showCustomToast(text, ToastState.success);
    }
    showWrongToast(text: string): void {
      showCustomToast(text, ToastState.wrong);
    }
    showErrorToast(text: string): void {
      showCustomToast(text, ToastState.error);
    }
    showExceptionToast(error: unknown, fallback: string): void {
      showCustomExceptionToast(error, fallback);
    }
  }
  return WithToasts;
}

/** The page view model base with toasts, for view models that need nothing else mixed in. */
export abstract class ToastPageProvider extends PageProviderToast(PageProvider) {}
