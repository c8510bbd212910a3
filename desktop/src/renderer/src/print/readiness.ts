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

/** The printouts' own font family, as their style sheet (print-fonts.css) declares it. */
export const PRINT_FAMILY = 'Inter Print';

/**
 * Loads every face of `family` that the page's style sheets declare. Started with the job's
 * fetch, it has the fonts in place before the document is first laid out, so the browser
 * neither waits for them nor lays the whole document out a second time once they arrive.
 */
export async function loadFaces(family: string, doc: Document = document): Promise<void> {
  const faces = Array.from(doc.fonts).filter((face) => face.family.replace(/^["']|["']$/g, '') === family);
  await Promise.all(faces.map((face) => face.load().catch(() => undefined)));
}
