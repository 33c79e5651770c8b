/** What of the service's own texts may reach a toast. */
const CHINESE = /[\u3400-\u9fff]/;
/** Longer than any sentence of the service's: a body or a dump. */
const MAX_SERVICE_TEXT = 200;

/**
 * The service's own text when it is one for people (Chinese, short, not a body such as
 * `{"code":…` or a page), else `fallback`: an English status text ("Unauthorized") or an echoed
 * body never reaches a toast.
 */
export function textForPeople(text: string | null | undefined, fallback: string): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || trimmed.length > MAX_SERVICE_TEXT || !CHINESE.test(trimmed)) return fallback;
  if (/^[[{<]/.test(trimmed)) return fallback;
  return trimmed;
}
