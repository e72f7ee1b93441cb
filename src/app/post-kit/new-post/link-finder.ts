import { find } from 'linkifyjs';
import { FoundLink } from '../../core/models/entry.model';

/**
 * The web addresses in a text, in order, each with its absolute form in `href`
 * (an address written without a scheme gets "http://"). Only http(s)
 * addresses count: "mailto:" and other schemes are not web addresses.
 */
export function findLinks(text: string, kind: 'url' = 'url'): FoundLink[] {
  if (typeof text !== 'string' || text === '') return [];
  return find(text, kind).filter((link) => /^https?:\/\//i.test(link.href));
}
