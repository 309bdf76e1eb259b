// Whether the page is drawn dark: the stored choice when there is one, else the hour.

export function decideDarkMode(stored: string | null, now: Date): boolean {
  if (stored !== null) return stored === 'true';
  const hour = now.getHours();
  return hour >= 19 || hour < 7;
}

export const darkStyleId = 'tavu-dark-theme';

export function installDarkPageStyle(doc: Document, rootElementId: string): void {
  doc.getElementById(darkStyleId)?.remove();
  const style = doc.createElement('style');
  style.id = darkStyleId;
  style.textContent = `html, body, #${rootElementId} { background: #121212 !important; }`;
  doc.head.appendChild(style);
}
