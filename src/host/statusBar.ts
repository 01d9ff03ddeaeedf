/** The status bar is drawn over the pages; in a browser its style becomes the theme colour. */
export function setStatusBarStyle(style: 'dark' | 'light', color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color === 'rgba(0,0,0,0)' ? '#ffffff' : color;
  document.documentElement.dataset.statusBar = style;
}
