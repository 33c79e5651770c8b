/**
 * Loads a picture into the browser's cache ahead of its first showing; settles either way. It is
 * fetched only: the browser decodes it off the page's thread when it first draws it, whereas
 * asking for the decode here makes the page commit to the compositor once more per picture.
 */
export function preloadImage(url: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => resolve();
    image.src = url;
  });
}
