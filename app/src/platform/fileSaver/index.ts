import type { SaveFile } from './types';

export type { SaveFile } from './types';

/** The browser's own download: a link to the bytes, clicked once, then let go. */
export const saveFile: SaveFile = async (name, bytes, mimeType) => {
  const address = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // the download has taken its copy once the click is handled
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
};
