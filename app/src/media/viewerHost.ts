/** The element the app's column is drawn in (web): the full-screen viewer opens inside it. */
export const VIEWER_HOST_ID = 'app-column';

export function viewerHost(): HTMLElement {
  return document.getElementById(VIEWER_HOST_ID) ?? document.body;
}
