/** How the overlay names an element: `div.box`, `p#target`, at most two classes. */
export function labelOf(el: Element): string {
  let label = el.localName;
  if (el.id !== '') label += `#${el.id}`;
  for (const cls of Array.from(el.classList).slice(0, 2)) label += `.${cls}`;
  return label;
}
