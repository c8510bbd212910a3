/** Resolves once an image has loaded and decoded; one that fails counts as done. */
function imageSettled(img: HTMLImageElement): Promise<void> {
  const loaded = img.complete
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      });
  return loaded.then(() => img.decode().catch(() => undefined));
}

/**
 * Resolves when the page can be printed: its fonts loaded, every image loaded and decoded
 * (or failed), and one more frame drawn, so the PDF never shows a half-laid-out page.
 */
export async function whenPageSettled(doc: Document = document): Promise<void> {
  // Reading the layout makes the browser lay the text out, which starts its font loads.
  void doc.body.offsetHeight;
  await doc.fonts.ready;
  await Promise.all(Array.from(doc.images, imageSettled));
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
}
