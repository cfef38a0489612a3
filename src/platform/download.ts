/** Handing a file made on the device to the user: the browser's download of a Blob URL. */

export interface FileSaver {
  save(fileName: string, content: Blob): void;
}

export const browserFileSaver: FileSaver = {
  save(fileName, content) {
    const url = URL.createObjectURL(content);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has been handed over by now; a minute is ample for a slow browser.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
