// The browser's own entity table, so the web bundle carries none of its own: a textarea's
// contents are read as text with references decoded, never as markup.
let box: HTMLTextAreaElement | undefined;

/** `reference` is one whole "&…;" token; an unknown name comes back unchanged. */
export function decodeReference(reference: string): string {
  box ??= document.createElement('textarea');
  box.innerHTML = reference;
  const text = box.value;
  // The browser also takes a known name that only begins the token ("&notit;" as "¬it;");
  // every whole name decodes to one or two code points, such a prefix to three or more.
  return [...text].length <= 2 ? text : reference;
}
