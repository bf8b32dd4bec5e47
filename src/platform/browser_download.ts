/**
 * Hands a file to the browser as a download, which is where a browser keeps
 * what a page saves. Browser builds only.
 */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken the bytes by then.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
