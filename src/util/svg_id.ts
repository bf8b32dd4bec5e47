import { useId } from 'react';

/**
 * An SVG gradient, clip or mask id of its own for each mounted instance. On the
 * web every id shares one document, so a fixed id lets the first copy (often
 * on a hidden page) win and the others draw nothing. React's id is cut down to
 * characters that a `url(#…)` reference takes as they are.
 */
export function useSvgId(name: string): string {
  return `${name}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
