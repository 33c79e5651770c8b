/** Hands bytes to the browser as a file download, which is how a phone's browser saves or installs one. */
export type FileOffer = (bytes: Uint8Array, fileName: string, mimeType: string) => void;

const browserOffer: FileOffer = (bytes, fileName, mimeType) => {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click ran; the address is freed a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

let current: FileOffer = browserOffer;

export function offerDownload(bytes: Uint8Array, fileName: string, mimeType: string): void {
  current(bytes, fileName, mimeType);
}

/** Tests record the offers; `null` restores the browser's. */
export function setFileOffer(offer: FileOffer | null): void {
  current = offer ?? browserOffer;
}
