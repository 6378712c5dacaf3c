// What a person sees of a text: where its glyphs are, which way it runs, what it is drawn on.

/** The shown element with exactly this text. */
function shownText(page, text) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** The box of the glyphs themselves: a text element may span the whole row. */
export async function glyphBox(page, text) {
  const element = shownText(page, text);
  await element.waitFor();
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const { x, width } = range.getBoundingClientRect();
    return { x, width, right: x + width };
  });
}

/** The writing direction the text is laid out in. */
export async function directionOf(page, text) {
  const element = shownText(page, text);
  await element.waitFor();
  return element.evaluate((el) => getComputedStyle(el.closest('[dir]') ?? el).direction);
}

/** The colour behind the text: the nearest element below it that paints a background. */
export async function backgroundBehind(page, text) {
  const element = page.getByText(text, { exact: true }).last();
  await element.waitFor();
  return element.evaluate(paintedBackground);
}

/** The colour behind a point of the page. */
export async function backgroundAt(page, x, y) {
  return page.evaluate(
    ([px, py]) => {
      let node = document.elementFromPoint(px, py);
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
      return node ? getComputedStyle(node).backgroundColor : null;
    },
    [x, y],
  );
}

function paintedBackground(el) {
  for (let node = el; node; node = node.parentElement) {
    const colour = getComputedStyle(node).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)') return colour;
  }
  return null;
}
