import { isJsonMap, type JsonMap } from '../../data/json';
import { CatalogItem, PriceQuote } from '../../data/models';
import { textMember } from './detail_parts';

/** True when `text` is an address with a scheme. */
function hasScheme(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(text) && URL.canParse(text);
}

/** What the bookmark saves: the given item before the first load, then the loaded details. */
export function favoriteOf(
  data: JsonMap | undefined,
  item: CatalogItem | undefined,
  reference: string,
): CatalogItem | undefined {
  if (!data) return item;
  const url = textMember(data.url) ?? '';
  if (!hasScheme(url)) return undefined;
  let price = new PriceQuote(undefined);
  if (isJsonMap(data.price)) {
    try {
      price = PriceQuote.fromJson(data.price);
    } catch {
      // A quote of unexpected types saves as one with no amount.
    }
  }
  return new CatalogItem(
    reference,
    textMember(data.title) ?? '',
    textMember(data.subtitle) ?? '',
    textMember(data.logo_url),
    undefined,
    url,
    price,
  );
}
