/** Resolves once every picture inside `root` that is in the viewport has loaded or failed. */
export function picturesInView(root: Element): Promise<void> {
  const inView = [...root.querySelectorAll('img')].filter((img) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
  });
  const settled = (img: HTMLImageElement) =>
    img.complete ||
    new Promise((done) => {
      img.addEventListener('load', done, { once: true });
      img.addEventListener('error', done, { once: true });
    });
  return Promise.all(inView.map(settled)).then(() => undefined);
}
