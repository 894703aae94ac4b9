/*
 * Builds one list of offers when the module loads and answers catalogue requests from it. Gas, oil
 * and electricity offers take their prices, facts and ages from `hashText` of the brand and from
 * its position in the supplier list, so renaming or reordering suppliers changes the data; fuel
 * and charging offers are mapped from `STATIONS`. `catalogPage` searches, filters, sorts and
 * pages, in that order, then turns the offers left into JSON with `offerItem`. `offerDetail`
 * starts from the same `offerItem` result, so page and detail agree on price and check time. The
 * caller supplies `now`.
 */
import { STATIONS, FUEL_TYPES } from './stations_data';
import { TOWNS } from './places_data';
import { hashText, round, slug } from './stand_in_util';

/**
 * The offer catalogues. Gas and heating oil are the shell's catalogues; electricity, fuel and
 * charging pages exist too for the screens that mix modules. Prices are kept with VAT.
 */

export interface Offer {
  /**
   * Must be unique across all modules: `findOffer` returns the first match in the combined list,
   * and sorting uses the id as its last tie-break.
   */
  id: string;
  module: 'gas' | 'heating-oil' | 'electricity' | 'fuel' | 'ev';
  title: string;
  subtitle: string;
  brand: string;
  /**
   * Includes VAT and is counted in `unit`. Undefined means there is no price to show: it becomes
   * null in the JSON and sorts after every priced offer.
   */
  amount: number | undefined;
  unit: string;
  basis: string;
  kind: string;
  status: string;
  facts: string[];
  /**
   * Read by the `product_type` filter only. An offer that leaves it out disappears from the page
   * as soon as a type is chosen.
   */
  productType?: 'variable' | 'fixed';
  region?: 'DK1' | 'DK2' | 'all';
  green?: boolean;
  /** Hours since the source was checked. */
  age: number;
}

/**
 * Chosen by position modulo the length, so listing 'current' three times makes it the most
 * frequent. The eighth gas supplier (index 7) wraps round to the first entry.
 */
const STATUSES = ['current', 'current', 'reported', 'current', 'stale', 'reported', 'reference'];
/** The oil sources report every status the app knows, and two it does not show. */
const OIL_STATUSES = [...STATUSES, 'unknown', 'expired'];

/** Gas offers whose facts do not fit the card's pills, by supplier. */
const GAS_FACTS: Record<string, string[]> = {
  Varmekilden: ['Variabel', 'Ingen binding', 'Biogas', 'App', 'Månedlig'],
  Kystgas: ['Prisen følger gasbørsen og opdateres den første i hver måned'],
  'Grøn Gas Nord': [
    'Biogas 50%',
    'Biogascertifikat for halvdelen af forbruget, dokumenteret af Energinet',
  ],
};

/**
 * Order matters here: `gasOffers` uses the index to choose the status, the biogas flag, the
 * missing price and who also sells a fixed-price deal.
 */
const GAS_SUPPLIERS = [
  'Bygas Danmark',
  'Nordgas Forsyning',
  'Varmekilden',
  'Kystgas',
  'Grøn Gas Nord',
  'Fjordgas',
  'Hjemmevarme Gas',
  'Lune Stuer Energi',
];

/**
 * Order matters here too: the index decides the delivery region, the statuses and the minimum
 * delivery in `oilOffers`.
 */
const OIL_SUPPLIERS = [
  'Olieringen Jylland',
  'Varmeolie Øst',
  'Nordisk Fyringsolie',
  'Tankbilen',
  'Hjemstavn Olie',
  'Lune Hjem Olie',
  'Fynsk Brændsel',
  'Østkystens Olie',
  'Vestvarme',
  'Bornholms Oliekompagni',
  'Limfjordens Olie',
  'Midtjysk Varmeolie',
  'Sydhavsøernes Brændsel',
  'Kattegat Olieservice',
];

/** Each supplier's products: the standard delivery first, under the supplier's bare id. */
const OIL_PRODUCTS = [
  {
    suffix: '',
    subtitle: '',
    extra: 0,
    basis: 'Pris pr. liter ved levering af 1.000–2.499 liter, inkl. levering.',
  },
  {
    suffix: '-premium',
    subtitle: 'Premium fyringsolie · ',
    extra: 0.45,
    basis: 'Premium fyringsolie pr. liter ved levering af 1.000–2.499 liter, inkl. levering.',
  },
  {
    suffix: '-lille',
    subtitle: 'Lille levering · ',
    extra: 0.9,
    basis: 'Pris pr. liter ved levering af 500–999 liter, inkl. levering.',
  },
];

/**
 * Gives each supplier a variable offer and those at even positions a fixed one as well, so the
 * eight suppliers yield twelve offers.
 */
function gasOffers(): Offer[] {
  const offers: Offer[] = [];
  GAS_SUPPLIERS.forEach((brand, index) => {
    const seed = hashText(brand);
    // The remainder adds 0.00 to 1.79 kroner, which keeps prices between 7.10 and 8.89. A
    // remainder of 90 gives 8.00, and the fixed offer below then costs 8.55.
    const variable = round(7.1 + (seed % 180) / 100, 2);
    // The supplier at index 5 gets no amount, which exercises the null price and the sorting of
    // unpriced offers. Its index is odd, so it has no fixed offer that would need one.
    offers.push({
      id: `gas-${slug(brand)}-variabel`,
      module: 'gas',
      title: brand,
      subtitle: 'Variabel gaspris',
      brand,
      amount: index === 5 ? undefined : variable,
      unit: 'DKK/m3',
      basis: 'Gas og leverandørtillæg pr. m³. Distribution og abonnement er ikke med.',
      kind: 'variable',
      status: STATUSES[index % STATUSES.length]!,
      facts: GAS_FACTS[brand] ?? [
        'Variabel pris',
        `Abonnement ${20 + (seed % 40)} kr./md.`,
        index % 2 ? 'Biogascertifikat' : 'Ingen binding',
      ],
      productType: 'variable',
      green: index % 2 === 1,
      age: 2 + (seed % 30),
    });
    // The fixed price is built on `variable` rather than on the offer's `amount`, so it would stay
    // a number even for a supplier whose variable price is left out.
    if (index % 2 === 0) {
      offers.push({
        id: `gas-${slug(brand)}-fast`,
        module: 'gas',
        title: brand,
        subtitle: 'Fast gaspris i 12 måneder',
        brand,
        amount: round(variable + 0.55, 2),
        unit: 'DKK/m3',
        basis: 'Fast pris pr. m³ i 12 måneder. Distribution og abonnement er ikke med.',
        kind: 'fixed',
        status: 'current',
        facts: ['Fast pris', '12 måneders binding', `Abonnement ${25 + (seed % 30)} kr./md.`],
        productType: 'fixed',
        green: false,
        age: 5 + (seed % 20),
      });
    }
  });
  return offers;
}

/**
 * Makes three offers per supplier, one for each entry of `OIL_PRODUCTS`. They share the brand,
 * region and delivery time but differ in id, price, status and age.
 */
function oilOffers(): Offer[] {
  return OIL_SUPPLIERS.flatMap((brand, index) => {
    const seed = hashText(brand);
    // Regions rotate through the whole country, DK1 and DK2. Offers marked 'all' stay visible
    // under either region filter in `catalogPage`.
    const region = index % 3 === 0 ? 'all' : index % 3 === 1 ? 'DK1' : 'DK2';
    const delivers =
      region === 'all'
        ? 'Leverer i hele landet'
        : region === 'DK1'
          ? 'Leverer i Jylland og på Fyn'
          : 'Leverer på Sjælland og øerne';
    // The extra is added to a base shared by the supplier's products: a remainder of 100 gives
    // 13.20, 13.65 and 14.10. The status index moves three places per supplier and one per
    // product, so the first supplier gets entries 2, 3 and 4 and the second 5, 6 and 7. With nine
    // statuses, three suppliers in a row cover the whole list.
    return OIL_PRODUCTS.map((product, productIndex) => ({
      id: `oil-${slug(brand)}${product.suffix}`,
      module: 'heating-oil' as const,
      title: brand,
      subtitle: `${product.subtitle}${delivers}`,
      brand,
      amount: round(12.2 + (seed % 190) / 100 + product.extra, 2),
      unit: 'DKK/l',
      basis: product.basis,
      kind: 'delivered',
      status: OIL_STATUSES[(index * 3 + productIndex + 2) % OIL_STATUSES.length]!,
      facts: [
        `Mindste levering ${product.suffix === '-lille' ? 500 : index % 2 ? 500 : 800} l`,
        `Levering inden for ${2 + (seed % 5)} hverdage`,
      ],
      region: region as Offer['region'],
      age: 3 + ((seed + productIndex * 7) % 50),
    }));
  });
}

export const ELECTRICITY_SUPPLIERS = [
  'Lysvej Energi',
  'Nordstrøm',
  'Vindkraft Andel',
  'Hjemstrøm',
  'Kystel',
  'Solsiden El',
  'Bølge Energi',
  'Fjordstrøm',
  'Elværket Nord',
  'Grøn Hverdag',
  'Spotstrøm Direkte',
  'Andelsel Fyn',
  'Byens El',
  'Lavpris Strøm',
];

/**
 * Makes one offer per supplier, with neither `region` nor `green` set, as the electricity
 * catalogue has no filter on them.
 */
function electricityOffers(): Offer[] {
  return ELECTRICITY_SUPPLIERS.map((brand, index) => {
    const seed = hashText(brand);
    // Indexes 3, 7 and 11 sell a fixed price of 2.05 to 2.44 kroner; the others show only a markup
    // of 0.05 to 0.34 on top of the spot price. The two are not comparable totals, yet a price
    // sort ranks them by the bare number, so markups come before fixed prices in ascending order.
    const fixed = index % 4 === 3;
    return {
      id: `electricity-${slug(brand)}`,
      module: 'electricity' as const,
      title: brand,
      subtitle: fixed ? 'Fast elpris i 12 måneder' : 'Spotpris med tillæg',
      brand,
      amount: fixed ? round(2.05 + (seed % 40) / 100, 2) : round(0.05 + (seed % 30) / 100, 2),
      unit: 'DKK/kWh',
      basis: fixed ? 'Fast energipris pr. kWh.' : 'Leverandørtillæg pr. kWh oven i spotprisen.',
      kind: fixed ? 'fixed' : 'markup',
      status: 'current',
      facts: [fixed ? 'Fast pris' : 'Variabel pris', `Abonnement ${(seed % 5) * 10} kr./md.`],
      productType: fixed ? ('fixed' as const) : ('variable' as const),
      age: 1 + (seed % 10),
    };
  });
}

/**
 * Station ids are kept as offer ids, so a station can be looked up with `findOffer`. For fuel, the
 * amount is read from `PETROL_95_E10` while the basis text takes its label from the first entry of
 * `FUEL_TYPES`, so that fuel has to stay first for the two to agree.
 */
function stationOffers(): Offer[] {
  return STATIONS.map((station) => ({
    id: station.id,
    module: station.module,
    title: station.title,
    subtitle: station.address,
    brand: station.brand,
    amount: station.module === 'fuel' ? station.fuelPrices.PETROL_95_E10 : station.kwhPrice,
    unit: station.module === 'fuel' ? 'DKK/l' : 'DKK/kWh',
    basis:
      station.module === 'fuel'
        ? `${FUEL_TYPES[0]!.label}, standerpris`
        : `Energipris ved ${station.powerKw} kW`,
    kind: station.module === 'fuel' ? 'pump' : 'charging',
    status: station.stale ? 'stale' : 'current',
    facts: station.module === 'fuel' ? ['Standerpris'] : [`Op til ${station.powerKw} kW`],
    age: station.stale ? 90 : 2,
  }));
}

/**
 * Evaluated once at import, so the constants above must already be initialised at this point.
 * `catalogPage` filters this list into new arrays and never reorders it.
 */
export const OFFERS: readonly Offer[] = [
  ...gasOffers(),
  ...oilOffers(),
  ...electricityOffers(),
  ...stationOffers(),
];

export function findOffer(id: string): Offer | undefined {
  return OFFERS.find((offer) => offer.id === id);
}

function logo(brand: string): string {
  return `https://logos.vexlo.test/${slug(brand)}.svg`;
}

/**
 * A missing amount becomes null because JSON would drop an undefined property altogether. The test
 * is against undefined, not falsiness, so a price of zero survives. Without VAT, 8.00 becomes 6.4.
 */
function amountFor(offer: Offer, vatIncluded: boolean): number | null {
  if (offer.amount === undefined) return null;
  return vatIncluded ? offer.amount : round(offer.amount / 1.25, 4);
}

/** The JSON of one catalogue item. */
export function offerItem(
  offer: Offer,
  vatIncluded: boolean,
  now: number,
): Record<string, unknown> {
  // `checked_at` rounds `now` down to the full hour before subtracting the age, so it stays the
  // same for calls within one hour. With an age of 2, a call at 14:37 UTC gives 12:00 UTC.
  return {
    id: offer.id,
    title: offer.title,
    subtitle: offer.subtitle,
    logo_url: logo(offer.brand),
    status: offer.status,
    url: `https://${slug(offer.brand)}.example/tilbud/${offer.id}`,
    price: {
      amount: amountFor(offer, vatIncluded),
      unit: offer.unit,
      basis: offer.basis,
      kind: offer.kind,
      vat_included: vatIncluded,
    },
    facts: offer.facts,
    checked_at: new Date(
      Math.floor(now / 3_600_000) * 3_600_000 - offer.age * 3_600_000,
    ).toISOString(),
  };
}

interface SortChoice {
  value: string;
  label: string;
}

/**
 * What one module's catalogue offers the client. `defaultSort` must be one of the values in
 * `sorts`, and an option with an empty value stands for no filtering.
 */
interface CatalogSetup {
  sorts: SortChoice[];
  defaultSort: string;
  filters: Record<string, { label: string; options: SortChoice[] }>;
  disclaimer: string;
}

/**
 * The value is a parameter because heating oil calls this sort 'name_asc' and the other modules
 * 'name'. `catalogPage` treats anything but the two price values as a name sort, so both work.
 */
const nameSort = (value: string) => ({ value, label: 'Navn A–Å' });
const priceSorts = [
  { value: 'price_asc', label: 'Pris, lavest først' },
  { value: 'price_desc', label: 'Pris, højest først' },
];

/**
 * The record type forces an entry for each module. A filter key added here is accepted and echoed
 * by `catalogPage`, but narrows nothing until that function also gets a condition for it.
 */
const SETUPS: Record<Offer['module'], CatalogSetup> = {
  gas: {
    sorts: [nameSort('name'), ...priceSorts],
    defaultSort: 'name',
    filters: {
      product_type: {
        label: 'Pristype',
        options: [
          { value: '', label: 'Alle aftaler' },
          { value: 'variable', label: 'Variabel pris' },
          { value: 'fixed', label: 'Fast pris' },
        ],
      },
      green: {
        label: 'Biogas',
        options: [
          { value: '', label: 'Alle' },
          { value: '1', label: 'Kun med biogascertifikat' },
        ],
      },
    },
    disclaimer:
      'Priserne er leverandørernes oplyste priser pr. m³. Distribution, abonnement og gebyrer kommer oveni.',
  },
  'heating-oil': {
    sorts: [nameSort('name_asc'), ...priceSorts],
    defaultSort: 'name_asc',
    filters: {
      region: {
        label: 'Leveringsområde',
        options: [
          { value: '', label: 'Hele landet' },
          { value: 'DK1', label: 'Jylland og Fyn' },
          { value: 'DK2', label: 'Sjælland og øerne' },
        ],
      },
    },
    disclaimer: 'Literpriser ved levering af 1.000–2.499 liter. Mindre leverancer kan koste mere.',
  },
  electricity: {
    sorts: [nameSort('name'), ...priceSorts],
    defaultSort: 'name',
    filters: {
      product_type: {
        label: 'Pristype',
        options: [
          { value: '', label: 'Alle aftaler' },
          { value: 'variable', label: 'Variabel pris' },
          { value: 'fixed', label: 'Fast pris' },
        ],
      },
    },
    disclaimer: 'Tillæg og faste priser pr. kWh. Net, afgifter og abonnement kommer oveni.',
  },
  fuel: {
    sorts: [nameSort('name'), ...priceSorts],
    defaultSort: 'name',
    filters: {},
    disclaimer: 'Standerpriser for Blyfri 95 (E10). Rabatter er ikke regnet med.',
  },
  ev: {
    sorts: [nameSort('name'), ...priceSorts],
    defaultSort: 'name',
    filters: {},
    disclaimer: 'Energipris pr. kWh. Start- og parkeringsgebyrer kan komme oveni.',
  },
};

export function isCatalogModule(key: string): key is Offer['module'] {
  return key in SETUPS;
}

export interface CatalogRequest {
  module: Offer['module'];
  q: string;
  sort: string;
  page: number;
  perPage: number;
  vatIncluded: boolean;
  priceArea?: string;
  filters: Map<string, string>;
}

/**
 * An empty search matches everything. A full town name or postcode is handled before the text
 * search, since supplier texts need not mention the town; part of a name is treated as ordinary
 * text. Lower-casing uses Danish rules on both sides.
 */
function matches(offer: Offer, q: string): boolean {
  if (!q) return true;
  const needle = q.toLocaleLowerCase('da');
  // A town or postcode: the catalogues' suppliers all deliver there.
  if (TOWNS.some((town) => town.postcode === q || town.name.toLocaleLowerCase('da') === needle)) {
    // Fuel and charging offers are tied to a place, so their subtitle, which holds the address,
    // must contain what was typed.
    return offer.module === 'gas' ||
      offer.module === 'heating-oil' ||
      offer.module === 'electricity'
      ? true
      : offer.subtitle.toLocaleLowerCase('da').includes(needle);
  }
  return [offer.title, offer.subtitle, ...offer.facts].some((text) =>
    text.toLocaleLowerCase('da').includes(needle),
  );
}

/** The answer of "mobile/catalog/<module>". */
export function catalogPage(request: CatalogRequest, now: number): Record<string, unknown> {
  const setup = SETUPS[request.module];
  // An unknown sort falls back to the default instead of failing, and the value actually used is
  // what `selected_filters` reports.
  const sort = setup.sorts.some((choice) => choice.value === request.sort)
    ? request.sort
    : setup.defaultSort;
  const selected: Record<string, string> = {};
  // Goes through the module's own filters, not the request's, so keys the module lacks are
  // ignored. An unknown value becomes '', which the conditions below read as no filter.
  for (const key of Object.keys(setup.filters)) {
    const value = request.filters.get(key) ?? '';
    const known = setup.filters[key]!.options.some((choice) => choice.value === value);
    selected[key] = known ? value : '';
  }
  let offers = OFFERS.filter(
    (offer) => offer.module === request.module && matches(offer, request.q),
  );
  if (selected.product_type) offers = offers.filter((o) => o.productType === selected.product_type);
  if (selected.green === '1') offers = offers.filter((o) => o.green === true);
  if (selected.region) {
    offers = offers.filter((o) => o.region === 'all' || o.region === selected.region);
  }
  const byName = (a: Offer, b: Offer) =>
    a.title.localeCompare(b.title, 'da') || a.id.localeCompare(b.id);
  // Missing prices are dealt with before `direction` is applied, so they land last whether prices
  // rise or fall. Equal prices fall back to name and id, which keeps the order fixed from page to
  // page. Amounts with VAT are compared even when the answer excludes it.
  const byPrice = (direction: number) => (a: Offer, b: Offer) => {
    if (a.amount === undefined) return b.amount === undefined ? byName(a, b) : 1;
    if (b.amount === undefined) return -1;
    return (a.amount - b.amount) * direction || byName(a, b);
  };
  offers = [...offers].sort(
    sort === 'price_asc' ? byPrice(1) : sort === 'price_desc' ? byPrice(-1) : byName,
  );
  const perPage = Math.max(1, Math.min(request.perPage, 50));
  // An empty result still counts as one page. Twelve offers at five per page give three pages, the
  // last holding two. A page beyond the last is not pulled back: it returns no data, with the
  // requested number in `meta`.
  const lastPage = Math.max(1, Math.ceil(offers.length / perPage));
  const page = Math.max(1, request.page);
  const data = offers.slice((page - 1) * perPage, page * perPage);
  return {
    data: data.map((offer) => offerItem(offer, request.vatIncluded, now)),
    meta: {
      total: offers.length,
      page,
      last_page: lastPage,
      per_page: perPage,
      selected_filters: { ...selected, sort, ...(request.q ? { q: request.q } : {}) },
      price_disclaimer: setup.disclaimer,
    },
    filters: {
      sorts: setup.sorts,
      options: setup.filters,
    },
  };
}

/** The detail object of a catalogue offer. */
export function offerDetail(
  offer: Offer,
  vatIncluded: boolean,
  now: number,
): Record<string, unknown> {
  // Taking the amount from the finished item keeps the VAT conversion and the null for a missing
  // price in one place.
  const item = offerItem(offer, vatIncluded, now);
  const price = item.price as Record<string, unknown>;
  // The spread must come first, because `facts` below replaces the item's plain strings with label
  // and value pairs. The first fact is labelled 'Aftale' and the rest 'Vilkår'.
  return {
    ...item,
    prices: [
      {
        label: offer.kind === 'fixed' ? 'Fast pris' : 'Energipris',
        amount: price.amount,
        unit: offer.unit,
        basis: offer.basis,
        vat_included: vatIncluded,
      },
    ],
    facts: offer.facts.map((fact, index) => ({
      label: index === 0 ? 'Aftale' : 'Vilkår',
      value: fact,
    })),
    notes: ['Priserne er oplyst af leverandøren og kan ændre sig uden varsel.'],
    sources: [
      {
        name: `${offer.brand} prisblad`,
        url: `https://${slug(offer.brand)}.example/prisblad`,
        checked_at: item.checked_at,
      },
    ],
  };
}
