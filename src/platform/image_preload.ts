/** Loads a picture into the browser's cache ahead of its first showing; settles either way. */
export function preloadImage(url: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const image = new Image();
    image.onerror = () => resolve();
    image.src = url;
    // Decoded ahead, the first showing does not stall a frame on it.
    image.decode().then(
      () => resolve(),
      () => resolve(),
    );
  });
}
