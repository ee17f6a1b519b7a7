/** A "#RRGGBB" colour as jsdom's computed styles write it. */
export function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

export function styleOf(element: Element): CSSStyleDeclaration {
  return getComputedStyle(element);
}
