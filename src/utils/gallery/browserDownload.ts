// Hands bytes to the browser as a download under a file name, through a hidden link to an object
// address. The address is let go a while after the click: the browser reads it as it saves.

export function startDownload(blob: Blob, fileName: string, keepAddressMs: number): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), keepAddressMs);
  }
}
