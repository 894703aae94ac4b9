/*
 * Holds a fixed table of Danish towns and answers two lookups over it: a free-text place search
 * and an exact postcode query. The search folds the query and the town names the same way before
 * comparing them. The postcode query turns a town's grid codes into company entries through
 * `GRID_COMPANIES`. Neither lookup changes the table or keeps state between calls.
 */
import type { Area } from './electricity_data';
import { GRID_COMPANIES } from './electricity_data';

/** Danish towns the stand-in knows, with their postcode, position, price area and grid. */
export interface Town {
  /**
   * Kept as text: the search matches it by prefix, `postcodeInfo` by strict equality. It also
   * forms the `place-…` id, so two rows with one postcode would share an id and the postcode
   * lookup would find just the first.
   */
  postcode: string;
  name: string;
  latitude: number;
  longitude: number;
  area: Area;
  /** Grid company codes; two for the postcodes that straddle a grid border. */
  grids: readonly string[];
}

/**
 * Row order is the order of the search results, which have no ranking: "fred" gives 1800, 7000 and
 * 9900 because the rows stand that way. A code in `grids` needs an entry in `GRID_COMPANIES`, or
 * `postcodeInfo` leaves it out.
 */
export const TOWNS: readonly Town[] = [
  {
    postcode: '1050',
    name: 'København K',
    latitude: 55.6805,
    longitude: 12.5839,
    area: 'DK2',
    grids: ['HOV-R1'],
  },
  {
    postcode: '1800',
    name: 'Frederiksberg C',
    latitude: 55.6786,
    longitude: 12.5313,
    area: 'DK2',
    grids: ['HOV-R1'],
  },
  {
    postcode: '2800',
    name: 'Kongens Lyngby',
    latitude: 55.7704,
    longitude: 12.5038,
    area: 'DK2',
    grids: ['HOV-R1'],
  },
  {
    postcode: '3400',
    name: 'Hillerød',
    latitude: 55.9267,
    longitude: 12.3109,
    area: 'DK2',
    grids: ['HOV-R1'],
  },
  {
    postcode: '3000',
    name: 'Helsingør',
    latitude: 56.0361,
    longitude: 12.6136,
    area: 'DK2',
    grids: ['HOV-R1'],
  },
  {
    postcode: '4000',
    name: 'Roskilde',
    latitude: 55.6419,
    longitude: 12.0878,
    area: 'DK2',
    grids: ['HOV-R1', 'SJL-R2'],
  },
  {
    postcode: '4600',
    name: 'Køge',
    latitude: 55.458,
    longitude: 12.1821,
    area: 'DK2',
    grids: ['SJL-R2'],
  },
  {
    postcode: '4300',
    name: 'Holbæk',
    latitude: 55.7172,
    longitude: 11.714,
    area: 'DK2',
    grids: ['SJL-R2'],
  },
  {
    postcode: '4200',
    name: 'Slagelse',
    latitude: 55.4028,
    longitude: 11.3546,
    area: 'DK2',
    grids: ['SJL-R2'],
  },
  {
    postcode: '4700',
    name: 'Næstved',
    latitude: 55.2299,
    longitude: 11.7609,
    area: 'DK2',
    grids: ['SJL-R2'],
  },
  {
    postcode: '4800',
    name: 'Nykøbing F',
    latitude: 54.7691,
    longitude: 11.8743,
    area: 'DK2',
    grids: ['LOL-R3'],
  },
  {
    postcode: '3700',
    name: 'Rønne',
    latitude: 55.1009,
    longitude: 14.7066,
    area: 'DK2',
    grids: ['BORN-R4'],
  },
  {
    postcode: '5000',
    name: 'Odense C',
    latitude: 55.3959,
    longitude: 10.3883,
    area: 'DK1',
    grids: ['FYN-N3'],
  },
  {
    postcode: '5700',
    name: 'Svendborg',
    latitude: 55.0598,
    longitude: 10.6068,
    area: 'DK1',
    grids: ['FYN-N3'],
  },
  {
    postcode: '5500',
    name: 'Middelfart',
    latitude: 55.5059,
    longitude: 9.7301,
    area: 'DK1',
    grids: ['FYN-N3'],
  },
  {
    postcode: '8000',
    name: 'Aarhus C',
    latitude: 56.1567,
    longitude: 10.2108,
    area: 'DK1',
    grids: ['MIDT-N2'],
  },
  {
    postcode: '8900',
    name: 'Randers C',
    latitude: 56.4607,
    longitude: 10.0364,
    area: 'DK1',
    grids: ['MIDT-N2'],
  },
  {
    postcode: '8600',
    name: 'Silkeborg',
    latitude: 56.1697,
    longitude: 9.5451,
    area: 'DK1',
    grids: ['MIDT-N2'],
  },
  {
    postcode: '8700',
    name: 'Horsens',
    latitude: 55.8607,
    longitude: 9.8503,
    area: 'DK1',
    grids: ['MIDT-N2'],
  },
  {
    postcode: '7100',
    name: 'Vejle',
    latitude: 55.7093,
    longitude: 9.5357,
    area: 'DK1',
    grids: ['MIDT-N2', 'SYD-N5'],
  },
  {
    postcode: '6000',
    name: 'Kolding',
    latitude: 55.4904,
    longitude: 9.4722,
    area: 'DK1',
    grids: ['SYD-N5'],
  },
  {
    postcode: '7000',
    name: 'Fredericia',
    latitude: 55.5657,
    longitude: 9.7526,
    area: 'DK1',
    grids: ['SYD-N5'],
  },
  {
    postcode: '6400',
    name: 'Sønderborg',
    latitude: 54.9138,
    longitude: 9.7922,
    area: 'DK1',
    grids: ['SYD-N5'],
  },
  {
    postcode: '6700',
    name: 'Esbjerg',
    latitude: 55.4765,
    longitude: 8.4594,
    area: 'DK1',
    grids: ['VEST-N1'],
  },
  {
    postcode: '7400',
    name: 'Herning',
    latitude: 56.1393,
    longitude: 8.9738,
    area: 'DK1',
    grids: ['VEST-N1'],
  },
  {
    postcode: '7800',
    name: 'Skive',
    latitude: 56.5667,
    longitude: 9.0279,
    area: 'DK1',
    grids: ['VEST-N1'],
  },
  {
    postcode: '8800',
    name: 'Viborg',
    latitude: 56.4532,
    longitude: 9.402,
    area: 'DK1',
    grids: ['VEST-N1'],
  },
  {
    postcode: '9000',
    name: 'Aalborg',
    latitude: 57.0488,
    longitude: 9.9217,
    area: 'DK1',
    grids: ['NORD-N4'],
  },
  {
    postcode: '9800',
    name: 'Hjørring',
    latitude: 57.4642,
    longitude: 9.9823,
    area: 'DK1',
    grids: ['NORD-N4'],
  },
  {
    postcode: '9900',
    name: 'Frederikshavn',
    latitude: 57.4407,
    longitude: 10.5366,
    area: 'DK1',
    grids: ['NORD-N4'],
  },
];

/**
 * Brings query and name into one comparable form. Without NFC, an "å" typed as "a" plus a
 * combining ring would not equal the single character.
 */
function fold(text: string): string {
  return text.toLocaleLowerCase('da').normalize('NFC').trim();
}

/** The answer of "mobile/places": towns whose name or postcode matches, at most ten. */
export function searchPlaces(q: string): Record<string, unknown> {
  const needle = fold(q);
  // The length is taken after trimming, so "8 " counts as one character and gets an empty list
  // without `meta`.
  if (needle.length < 2) return { data: [] };
  // Two characters match just at the start of the postcode, the name or a later word: "ly" finds
  // Kongens Lyngby, while "bo" finds nothing. From three on, the middle of a name counts too, so
  // "bor" finds Svendborg, Silkeborg, Sønderborg, Viborg and Aalborg.
  const matches = TOWNS.filter(
    (town) =>
      town.postcode.startsWith(needle) ||
      fold(town.name).startsWith(needle) ||
      fold(town.name).includes(` ${needle}`) ||
      (needle.length >= 3 && fold(town.name).includes(needle)),
  );
  // `total` counts the matches before the cut to ten, so it does not shrink with `data`.
  return {
    data: matches.slice(0, 10).map((town) => ({
      id: `place-${town.postcode}`,
      label: `${town.postcode} ${town.name}`,
      name: town.name,
      postcode: town.postcode,
      latitude: town.latitude,
      longitude: town.longitude,
      price_area: town.area,
    })),
    meta: { total: matches.length },
  };
}

/**
 * The answer of "electricity/postcodes/<postcode>": its town and grid areas. A four-digit
 * postcode the stand-in does not know has no town and no grid areas.
 */
export function postcodeInfo(postcode: string): Record<string, unknown> {
  // Compares the raw string, with neither folding nor trimming: "8000 " finds no town.
  const town = TOWNS.find((candidate) => candidate.postcode === postcode);
  // An unknown postcode yields an empty list, and a code without a company adds nothing instead of
  // a null entry. For 7100, MIDT-N2 comes before SYD-N5.
  const grids = (town?.grids ?? []).flatMap((code) => {
    const company = GRID_COMPANIES.find((candidate) => candidate.code === code);
    return company
      ? [{ code: company.code, name: company.name, price_area: company.price_area }]
      : [];
  });
  return {
    postcode,
    city: town?.name ?? null,
    price_area: town?.area ?? null,
    grid_areas: grids,
  };
}
