import { ELECTRICITY_SUPPLIERS } from './catalog_data';
import { GRID_COMPANIES, isArea, upcomingQuarters } from './electricity_data';
import { postcodeInfo, TOWNS } from './places_data';
import { STATIONS } from './stations_data';
import { distanceKm, hashText, requestNumber, round, slug } from './stand_in_util';

/** What a refused calculation answers: the status and the envelope's body. */
export interface Refusal {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Tell the two apart by the `data` key; a success carries no status of its own.
 */
type Answer = { data: Record<string, unknown> } | Refusal;

/**
 * The same text goes into `message` and under the field's name, so refuse('unit', 'Vælg en
 * enhed.') also gives errors.unit = ['Vælg en enhed.'].
 */
function refuse(field: string, text: string, status = 422): Refusal {
  return { status, body: { message: text, errors: { [field]: [text] } } };
}

// ---------------------------------------------------------------------------------------------
// Agreement comparison

const EXCLUDED_SUPPLIERS = new Set(['Byens El', 'Lavpris Strøm']);

interface Agreement {
  id: string;
  supplier: string;
  product: string;
  fixed: boolean;
  /**
   * DKK per kWh including VAT. For a fixed agreement this is the whole energy price, for a
   * variable one the addition to the spot price.
   */
  markup: number;
  /**
   * DKK per month including VAT.
   */
  subscription: number;
  /**
   * 0 means there is no introductory offer.
   */
  introDays: number;
}

/**
 * Built once when the module loads. The position in the supplier list decides the type: every
 * fourth supplier is fixed, and positions 1, 6, 11 and so on have an intro offer. The hash decides
 * the figures: a hash of 17 gives a variable markup of 0.05 + 0.17 = 0.22 and a subscription of 2
 * × 10 = 20. Reordering the suppliers therefore changes their products.
 */
const AGREEMENTS: Agreement[] = ELECTRICITY_SUPPLIERS.flatMap((supplier, index) => {
  const seed = hashText(supplier);
  const base: Agreement = {
    id: slug(supplier),
    supplier,
    product: index % 4 === 3 ? 'Fast pris 12 mdr.' : 'Spot Plus',
    fixed: index % 4 === 3,
    markup:
      index % 4 === 3 ? round(2.05 + (seed % 40) / 100, 2) : round(0.05 + (seed % 30) / 100, 2),
    subscription: (seed % 5) * 10,
    introDays: index % 5 === 1 ? 90 : 0,
  };
  // Every third supplier sells a second product with its own id, so that a lookup by id stays
  // unambiguous. It resets the intro days: at position 6 the base product has 90 and the second
  // one 0.
  return index % 3 === 0
    ? [
        base,
        {
          ...base,
          id: `${base.id}-groen`,
          product: 'Grøn Spot',
          markup: round(base.markup + 0.08, 2),
          introDays: 0,
        },
      ]
    : [base];
});

/**
 * Accepts a number as well as text, so 4000 and " 4000 " read the same. Anything else, also a
 * missing key, becomes an empty text.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The answer of "electricity/compare". */
export function compareAgreements(body: Record<string, unknown>): {
  status: number;
  body: Record<string, unknown>;
} {
  const postcode = text(body, 'postcode');
  const consumptionText = text(body, 'annual_consumption_kwh');
  // Digits only: "4000.5", "-3" and an empty text all become NaN.
  const consumption = /^\d+$/.test(consumptionText) ? Number(consumptionText) : NaN;
  if (!/^\d{4}$/.test(postcode)) return { status: 422, body: { message: 'Ugyldigt postnummer.' } };
  // Written as a negated range because comparisons with NaN are false; `consumption < 1 ||
  // consumption > 1_000_000` would let NaN through.
  if (!(consumption >= 1 && consumption <= 1_000_000)) {
    return { status: 422, body: { message: 'Ugyldigt årsforbrug.' } };
  }
  const info = postcodeInfo(postcode);
  const areas = info.grid_areas as { code: string; price_area: string }[];
  // The grid area must be one of those belonging to the postcode, as its price area and code
  // decide the prices below.
  const grid = areas.find((area) => area.code === text(body, 'grid_area_code'));
  if (!grid) return { status: 422, body: { message: 'Vælg et netområde for postnummeret.' } };
  const business = text(body, 'customer_type') === 'business';
  // The table's prices include 25 percent VAT, so a business pays 1 / 1.25 = 0.8 of them: 100
  // becomes 80.
  const vatFactor = business ? 1 / 1.25 : 1;
  const supplierOnly = text(body, 'comparison_mode') === 'supplier';
  const productType = text(body, 'product_type');
  const supplierFilter = text(body, 'supplier').toLocaleLowerCase('da');
  const intro = text(body, 'intro');
  const subscription = text(body, 'subscription');
  const sort = text(body, 'sort') || 'default';
  const spot = grid.price_area === 'DK1' ? 0.88 : 0.95;
  // Derived from the code, so a grid area keeps its tariff between calls. A remainder of 57 gives
  // 0.357 DKK per kWh.
  const gridTariff = round(0.3 + (hashText(grid.code) % 120) / 1000, 4);

  // All filters must be met. An empty or unknown filter value matches none of the tests and so
  // leaves the agreement in.
  const chosen = AGREEMENTS.filter((agreement) => {
    if (productType === 'fixed' && !agreement.fixed) return false;
    if (productType === 'variable' && agreement.fixed) return false;
    if (supplierFilter && !agreement.supplier.toLocaleLowerCase('da').includes(supplierFilter))
      return false;
    if (intro === 'only' && agreement.introDays === 0) return false;
    if (intro === 'exclude' && agreement.introDays > 0) return false;
    if (subscription === 'zero' && agreement.subscription > 0) return false;
    // The limits are inclusive. Subscriptions come in steps of 10, so this one keeps 0, 10 and 20.
    if (subscription === 'up_to_25' && agreement.subscription > 25) return false;
    if (subscription === 'up_to_50' && agreement.subscription > 50) return false;
    return true;
  });
  // Taken from the filtered list, so a supplier the user filtered away is not reported as excluded
  // either.
  const exclusions = chosen
    .filter((agreement) => EXCLUDED_SUPPLIERS.has(agreement.supplier))
    .map((agreement) => ({
      id: agreement.id,
      supplier_name: agreement.supplier,
      product_name: agreement.product,
      message: 'Utilstrækkeligt prisgrundlag for dit netområde.',
    }));
  const results = chosen
    .filter((agreement) => !EXCLUDED_SUPPLIERS.has(agreement.supplier))
    .map((agreement) => {
      // Applies VAT and rounds each component on its own, so the total is the sum of the amounts
      // actually shown.
      const money = (value: number) => round(value * vatFactor, 2);
      const components: Record<string, number> = {};
      // A fixed agreement has no spot component, because its markup already is the energy price;
      // adding one would count the energy twice.
      if (!supplierOnly && !agreement.fixed) components.spot_energy = money(consumption * spot);
      components.supplier_energy = money(consumption * agreement.markup);
      components.supplier_subscription = money(agreement.subscription * 12);
      // These costs are the same whichever supplier is chosen, so a supplier-only comparison
      // leaves them out.
      if (!supplierOnly) {
        components.grid_tariff = money(consumption * gridTariff);
        components.grid_subscription = money(28 * 12);
        components.electricity_tax = money(consumption * 0.0125);
        components.transmission_tariff = money(consumption * 0.1538);
        components.system_tariff = money(consumption * 0.09);
      }
      // Rounded again because adding decimal amounts can leave a tiny binary remainder.
      const ongoing = round(
        Object.values(components).reduce((sum, value) => sum + value, 0),
        2,
      );
      // Three months of subscription plus 150: a subscription of 20 gives 210, or 168 without VAT.
      const discount = agreement.introDays > 0 ? money(agreement.subscription * 3 + 150) : 0;
      // Added after `ongoing` was summed, so that figure stays free of the discount. Being
      // negative, it makes the components add up to the annual cost. Supplier-only with 4000 kWh,
      // markup 0.22 and subscription 20: 880 + 240 = 1120 ongoing, less 210 gives 910 a year.
      if (discount) components.intro_discount = -discount;
      const annual = round(ongoing - discount, 2);
      const result: Record<string, unknown> = {
        id: agreement.id,
        supplier_name: agreement.supplier,
        supplier_logo_url: `https://logos.vexlo.test/${slug(agreement.supplier)}.svg`,
        product_name: agreement.product,
        annual_cost_dkk: annual,
        monthly_cost_dkk: round(annual / 12, 2),
        vat_included: !business,
        comparison_basis: supplierOnly
          ? agreement.fixed
            ? 'supplier_fixed_energy'
            : 'supplier_variable_additions'
          : 'all_in_estimate',
        product_type: agreement.fixed ? 'fixed' : 'variable',
        intro_offer: agreement.introDays > 0,
        intro_days: agreement.introDays,
        components,
        monthly_subscription: agreement.subscription,
        payment_method: hashText(agreement.id) % 2 ? 'Betalingsservice' : 'Kort',
        source_price_valid_from: '2026-12-01',
        source_price_valid_to: agreement.fixed ? '2027-11-30' : null,
        assumptions: agreement.fixed
          ? ['Fast energipris i hele perioden.']
          : ['Spotprisen er et gennemsnit af de seneste 12 måneder.'],
      };
      // These two keys exist only on intro offers, where the price after the offer differs from
      // the first year's.
      if (agreement.introDays > 0) {
        result.ongoing_annual_cost_dkk = ongoing;
        result.successor_name = `${agreement.product} (løbende)`;
      }
      return result;
    });
  const annualOf = (item: Record<string, unknown>) => item.annual_cost_dkk as number;
  const nameOf = (item: Record<string, unknown>) => String(item.supplier_name);
  const sorters: Record<
    string,
    (a: Record<string, unknown>, b: Record<string, unknown>) => number
  > = {
    default: (a, b) => annualOf(a) - annualOf(b),
    annual_asc: (a, b) => annualOf(a) - annualOf(b),
    annual_desc: (a, b) => annualOf(b) - annualOf(a),
    subscription_asc: (a, b) =>
      (a.monthly_subscription as number) - (b.monthly_subscription as number),
    // Subtracting the flags puts offers first. Two agreements with equal flags give 0, and `||`
    // then falls through to the annual cost.
    offers_first: (a, b) =>
      Number(b.intro_offer) - Number(a.intro_offer) || annualOf(a) - annualOf(b),
    name: (a, b) => nameOf(a).localeCompare(nameOf(b), 'da'),
    name_desc: (a, b) => nameOf(b).localeCompare(nameOf(a), 'da'),
  };
  // Sorts in place; an unknown sort name falls back to the default order.
  results.sort(sorters[sort] ?? sorters.default!);
  // Only orders by annual cost count as a price ranking. Supplier-only results are not ranked
  // below even then, since their costs cover just part of the bill.
  const ranking = sort === 'default' || sort === 'annual_asc' || sort === 'annual_desc';
  return {
    status: 200,
    body: {
      postcode,
      grid_area_code: grid.code,
      results,
      exclusions,
      ranking_enabled: ranking && !supplierOnly,
      sort_notice: supplierOnly
        ? 'Kun leverandørens del sammenlignes, så rækkefølgen er ikke en samlet prisrangering.'
        : ranking || sort === 'offers_first'
          ? null
          : 'Rækkefølgen følger dit valg og er ikke en prisrangering.',
      assumptions: [
        `Årsforbrug ${consumption} kWh i netområdet ${grid.code}.`,
        business ? 'Priser uden moms for erhverv.' : 'Priser inkl. moms.',
        'Spotpris og tariffer er gennemsnit for de seneste 12 måneder.',
      ],
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Planner

interface Quarter {
  /**
   * Both times are epoch milliseconds.
   */
  start: number;
  end: number;
  /**
   * Null while the price is unknown; a window may not contain such a quarter.
   */
  price: number | null;
}

/**
 * Prices `count` quarters in a row, with the energy spread evenly over them. Gives undefined when
 * the list ends too early or a price is unknown, so a partly known window is not offered as a
 * cheap one. Prices 1.00 and 1.40 with 3 kWh: average 1.20, cost 3.60.
 */
function windowOf(quarters: Quarter[], from: number, count: number, kwh: number) {
  const slice = quarters.slice(from, from + count);
  if (slice.length < count || slice.some((q) => q.price === null)) return undefined;
  const average = round(slice.reduce((sum, q) => sum + (q.price ?? 0), 0) / count);
  return {
    start_utc: new Date(slice[0]!.start).toISOString(),
    end_utc: new Date(slice[count - 1]!.end).toISOString(),
    cost_dkk: round(average * kwh, 2),
    average_dkk_kwh: average,
  };
}

/** The answer of "mobile/plans/electricity". */
export function planTask(
  body: Record<string, unknown>,
  now: number,
): { status: number; body: Record<string, unknown> } {
  const area = body.area;
  const kwh = requestNumber(body.kwh);
  const duration = body.duration_minutes;
  // A missing or unreadable deadline becomes NaN and is refused by the finite check below.
  const deadline = typeof body.deadline === 'string' ? Date.parse(body.deadline) : NaN;
  // VAT is included unless the request says "excluded"; a missing value counts as included.
  const vatIncluded = body.vat !== 'excluded';
  if (!isArea(area) || kwh === undefined || kwh <= 0 || kwh > 500) {
    return { status: 422, body: { message: 'Ugyldigt område eller energiforbrug.' } };
  }
  // Unlike the energy, the duration must be a real number and not text: whole minutes from a
  // quarter of an hour to a full day.
  if (
    typeof duration !== 'number' ||
    !Number.isInteger(duration) ||
    duration < 15 ||
    duration > 1440
  ) {
    return { status: 422, body: { message: 'Ugyldig varighed.' } };
  }
  if (!Number.isFinite(deadline) || deadline <= now) {
    return { status: 422, body: { message: 'Tidsfristen skal ligge i fremtiden.' } };
  }
  // The next quarter that can still be started in full; 900 000 ms is 15 minutes. At 10:07 this is
  // 10:15, and at exactly 10:15 it stays there.
  const firstStart = Math.ceil(now / 900_000) * 900_000;
  // The unfiltered list is kept too, because coverage asks how far prices reach at all, not just
  // up to the deadline.
  const all = upcomingQuarters(area, vatIncluded, now);
  const quarters = all.filter((q) => q.start >= firstStart && q.end <= deadline);
  // With no quarters at all coverage ends now, which is before the deadline and therefore
  // incomplete.
  const coveredUntil = all.length ? all[all.length - 1]!.end : now;
  // Started quarters count in full: 50 minutes take 4 quarters.
  const count = Math.ceil(duration / 15);
  const basisNote = `Spotpris for ${area} ${vatIncluded ? 'inkl.' : 'ekskl.'} moms. Net, afgifter og abonnement er ikke med.`;
  const coverage = {
    complete: coveredUntil >= deadline,
    until_utc: new Date(coveredUntil).toISOString(),
  };
  // Each window keeps its start index, which settles ties and overlaps later. The list is in order
  // of start.
  const windows: { from: number; window: NonNullable<ReturnType<typeof windowOf>> }[] = [];
  for (let from = 0; from + count <= quarters.length; from += 1) {
    const window = windowOf(quarters, from, count, kwh);
    if (window) windows.push({ from, window });
  }
  // Too few known prices are a normal answer with status 200, not a refusal.
  if (windows.length === 0) {
    // A deadline that leaves less time than the task takes has no window to explain.
    const tooShort = deadline - firstStart < duration * 60_000;
    return {
      status: 200,
      body: {
        status: 'unavailable',
        vat_included: vatIncluded,
        price_basis: 'spot_only',
        coverage,
        best: null,
        baseline: null,
        savings_dkk: null,
        alternatives: [],
        notes: tooShort
          ? []
          : [basisNote, 'Der er ikke kendte priser nok før tidsfristen til at finde et vindue.'],
      },
    };
  }
  // Sorts a copy, because `windows[0]` must remain the earliest window for the baseline. On equal
  // cost the earlier start wins.
  const ranked = [...windows].sort(
    (a, b) => a.window.cost_dkk - b.window.cost_dkk || a.from - b.from,
  );
  const best = ranked[0]!;
  // The earliest window whose prices are all known, which the answer labels as starting now.
  const baseline = windows[0]!;
  const alternatives: typeof ranked = [];
  // Walks from cheap to dear and takes at most two windows that overlap neither the best nor each
  // other. Two starts overlap when they are fewer than `count` quarters apart: with 4 quarters and
  // the best at index 10, index 13 clashes and 14 does not.
  for (const candidate of ranked.slice(1)) {
    if (alternatives.length >= 2) break;
    const clashes = [best, ...alternatives].some(
      (chosen) => Math.abs(chosen.from - candidate.from) < count,
    );
    if (!clashes) alternatives.push(candidate);
  }
  const notes = [basisNote, 'Vinduet er beregnet ud fra spotprisen i kvarterer.'];
  if (!coverage.complete) notes.push('Priserne efter kl. 24 i morgen er endnu ikke kendt.');
  // The saving cannot be negative, since the baseline is itself among the windows the best was
  // picked from.
  return {
    status: 200,
    body: {
      status: 'available',
      vat_included: vatIncluded,
      price_basis: 'spot_only',
      coverage,
      best: best.window,
      baseline: { label: 'Start nu', window: baseline.window },
      savings_dkk: round(baseline.window.cost_dkk - best.window.cost_dkk, 2),
      alternatives: alternatives.map((item) => item.window),
      notes,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Charging cost

/** The answer of "ev/cost/home" and "ev/cost/public". */
export function chargingCost(
  kind: string,
  body: Record<string, unknown>,
  now: number,
): { status: number; body: Record<string, unknown> } {
  const battery = requestNumber(body.battery_kwh);
  const current = requestNumber(body.current_soc);
  const target = requestNumber(body.target_soc);
  if (battery === undefined || battery <= 0 || battery > 300) {
    return { status: 422, body: { message: 'Angiv batteriets størrelse.' } };
  }
  // Together these tests keep both percentages within 0 to 100 and guarantee that there is
  // something to charge.
  if (
    current === undefined ||
    target === undefined ||
    current < 0 ||
    target > 100 ||
    target <= current
  ) {
    return {
      status: 422,
      body: { message: 'Målet skal være højere end den nuværende opladning.' },
    };
  }
  // Energy is what reaches the battery, and drawn is what the charger must supply, which is what
  // gets paid for. A 60 kWh battery from 20 to 80 percent needs 36 kWh; at 90 percent efficiency
  // 40 kWh are drawn and 4 are lost.
  const efficiency = requestNumber(body.efficiency_percent) ?? 90;
  const energy = round((battery * (target - current)) / 100, 2);
  const drawn = round(energy / (efficiency / 100), 2);
  const losses = round(drawn - energy, 2);
  const chargeNotes = [`Ladetab anslået ud fra en virkningsgrad på ${efficiency} %.`];
  // Any other kind is worked out as home charging further down.
  if (kind === 'public') {
    const minutes = requestNumber(body.duration_minutes);
    if (minutes === undefined || minutes <= 0) {
      return { status: 422, body: { message: 'Angiv den forventede ladetid.' } };
    }
    // Undefined means the price is unknown, which is different from 0, a known price of nothing.
    // The difference decides below whether a total can be given.
    let energyPrice: number | undefined;
    let minutePrice: number | undefined;
    let sessionPrice: number | undefined;
    let indicative: Record<string, unknown> | undefined;
    const notes: string[] = [];
    // With a charge point the station's prices are used and typed prices are ignored. Ids are
    // compared as text, so 12 and "12" find the same point.
    if (body.evse_id !== undefined) {
      const station = STATIONS.find((s) =>
        s.points.some((p) => String(p.id) === String(body.evse_id)),
      );
      if (!station) return { status: 422, body: { message: 'Ladepunktet findes ikke.' } };
      energyPrice = station.kwhPrice;
      // Time costs nothing at a known station and a missing start fee counts as 0, so the energy
      // price is the one part that can be unknown here.
      minutePrice = 0;
      sessionPrice = station.startFee ?? 0;
      // Given beside the operator's price and not used in the total: 40 kWh give 151.60.
      indicative = { energy_cost_gross: round(3.79 * drawn, 2), price_gross: 3.79 };
      notes.push(
        energyPrice === undefined
          ? 'Operatøren oplyser ingen energipris.'
          : `Operatørens pris for ${station.title}.`,
      );
    } else {
      // A price the user left out stays undefined and makes the result incomplete; a free part
      // must be entered as 0.
      energyPrice = requestNumber(body.energy_price_gross);
      minutePrice = requestNumber(body.minute_price_gross);
      sessionPrice = requestNumber(body.session_price_gross);
      notes.push('Beregnet ud fra de indtastede priser inkl. moms.');
    }
    const energyCost = energyPrice === undefined ? null : round(energyPrice * drawn, 2);
    const timeCost = minutePrice === undefined ? null : round(minutePrice * minutes, 2);
    const sessionCost = sessionPrice === undefined ? null : round(sessionPrice, 2);
    // One unknown part makes the total null instead of too low. With 40 kWh at 4.00, 30 minutes at
    // 0.50 and a fee of 5 the total is 160 + 15 + 5 = 180; without the minute price there is none.
    const complete = energyCost !== null && timeCost !== null && sessionCost !== null;
    return {
      status: 200,
      body: {
        data: {
          mode: 'public',
          ...(body.evse_id !== undefined ? { evse_id: body.evse_id } : {}),
          supplied_energy_kwh: energy,
          losses_kwh: losses,
          duration_minutes: minutes,
          energy_cost_gross: energyCost,
          time_cost_gross: timeCost,
          session_cost_gross: sessionCost,
          total_gross: complete ? round(energyCost + timeCost + sessionCost, 2) : null,
          complete,
          ...(indicative ? { indicative_estimate: indicative } : {}),
          reasons: complete ? [] : ['Mindst én pris mangler, så totalen kan ikke beregnes.'],
          notes,
          charge_notes: chargeNotes,
        },
      },
    };
  }
  const postcode = typeof body.postcode === 'string' ? body.postcode : '';
  const town = TOWNS.find((candidate) => candidate.postcode === postcode);
  if (!town) return { status: 422, body: { message: 'Postnummeret findes ikke.' } };
  const grids = GRID_COMPANIES.filter((company) => town.grids.includes(company.code));
  const gridCode = body.grid_code;
  // The grid company is optional, but one that is given must serve the town.
  if (gridCode !== undefined && !grids.some((company) => company.code === gridCode)) {
    return { status: 422, body: { message: 'Netselskabet hører ikke til postnummeret.' } };
  }
  const charger = requestNumber(body.charger_kw) ?? 11;
  const markup = requestNumber(body.supplier_markup_gross) ?? 0;
  // A missing start means now, while an unreadable one becomes NaN and is refused below.
  const startAt = typeof body.start_at === 'string' ? Date.parse(body.start_at) : now;
  // Without a deadline the charging may take place within 12 hours of the start.
  const finishBy =
    typeof body.finish_by === 'string' ? Date.parse(body.finish_by) : startAt + 12 * 3_600_000;
  if (!Number.isFinite(startAt) || !Number.isFinite(finishBy) || finishBy <= startAt) {
    return { status: 422, body: { message: 'Sluttidspunktet skal ligge efter starten.' } };
  }
  // 40 kWh at 11 kW take 218.2 minutes, rounded up to 219, which fill 15 quarters below.
  const minutes = Math.ceil((drawn / charger) * 60);
  // The start is rounded down, so the quarter already running at the start time can be used.
  const all = upcomingQuarters(town.area, true, now).filter(
    (q) => q.start >= Math.floor(startAt / 900_000) * 900_000 && q.end <= finishBy,
  );
  // Dropping unpriced quarters can leave gaps, so neighbours in this list need not be neighbours
  // in time.
  const quarters = all.filter((q) => q.price !== null);
  // A grid tariff and the national charges on top of the spot price, all including VAT.
  const charges = 0.95 + (gridCode === 'SJL-R2' ? 0.12 : 0);
  const count = Math.max(1, Math.ceil(minutes / 15));
  let best: { start: number; end: number; average: number } | undefined;
  // Slides a window of `count` quarters over the list and keeps the one with the lowest average
  // price.
  for (let i = 0; i + count <= quarters.length; i += 1) {
    const slice = quarters.slice(i, i + count);
    // Skips a window that spans a gap: 15 quarters must last exactly 15 × 15 minutes from first
    // start to last end.
    if (slice[count - 1]!.end - slice[0]!.start !== count * 900_000) continue;
    const average = slice.reduce((sum, q) => sum + (q.price ?? 0), 0) / count;
    // Strictly lower, so the earliest of equally cheap windows is kept.
    if (!best || average < best.average)
      best = { start: slice[0]!.start, end: slice[count - 1]!.end, average };
  }
  // One unpriced quarter makes the coverage incomplete, even when a window was found among the
  // others.
  const coverageComplete =
    all.length > 0 && all.length === quarters.length && all[all.length - 1]!.end >= finishBy;
  // Finding no window is still status 200, with `cheapest` null and a reason. Otherwise the price
  // per kWh is spot average, charges and markup together: (0.80 + 0.95 + 0) × 40 kWh = 70.00.
  return {
    status: 200,
    body: {
      data: {
        mode: 'home',
        complete: best !== undefined,
        supplied_energy_kwh: energy,
        losses_kwh: losses,
        duration_minutes: minutes,
        cheapest: best
          ? {
              total_gross: round((best.average + charges + markup) * drawn, 2),
              start_utc: new Date(best.start).toISOString(),
              end_utc: new Date(best.end).toISOString(),
            }
          : null,
        coverage_complete: coverageComplete,
        reasons: best ? [] : ['Der er ikke kendte priser nok til opladningen inden fristen.'],
        grid_options: grids.map((company) => ({ code: company.code, name: company.name })),
        notes: [
          `Spotpris for ${town.area} med afgifter og nettarif inkl. moms.`,
          'Faste abonnementer er ikke med.',
        ],
        charge_notes: chargeNotes,
      },
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Journey preview

interface Point {
  label: string;
  latitude: number;
  longitude: number;
}

/**
 * Reads a place under either pair of names, latitude/longitude or lat/lng. `??` lets a coordinate
 * of 0 count as given. Anything without two usable numbers gives undefined, which the caller turns
 * into a refusal.
 */
function point(value: unknown): Point | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const map = value as Record<string, unknown>;
  const latitude = requestNumber(map.latitude ?? map.lat);
  const longitude = requestNumber(map.longitude ?? map.lng);
  if (latitude === undefined || longitude === undefined) return undefined;
  return { label: typeof map.label === 'string' ? map.label : '', latitude, longitude };
}

/** Distance from p to the segment a–b, in kilometres (flat approximation, fine for Denmark). */
function offRoute(
  p: { latitude: number; longitude: number },
  a: Point,
  b: Point,
): { km: number; along: number } {
  // Turns degrees into kilometres with `a` as the zero point. A degree of longitude shrinks
  // towards the pole, hence the cosine of the latitude.
  const kx = 111.32 * Math.cos((a.latitude * Math.PI) / 180);
  const ky = 110.57;
  const bx = (b.longitude - a.longitude) * kx;
  const by = (b.latitude - a.latitude) * ky;
  const px = (p.longitude - a.longitude) * kx;
  const py = (p.latitude - a.latitude) * ky;
  // When both ends are the same place the length is 0; the 1 avoids 0 / 0 and the distance is then
  // measured to that place.
  const length2 = bx * bx + by * by || 1;
  // The share of the segment at which p lies closest, clamped so that a point beyond an end is
  // measured to that end. On a segment 100 km due north, a point 40 km north and 3 km east gives
  // along 0.4 and km 3.
  const t = Math.max(0, Math.min(1, (px * bx + py * by) / length2));
  return { km: Math.hypot(px - t * bx, py - t * by), along: t };
}

/** The "data" of "journeys/preview", or its refusal. */
export function journeyPreview(body: Record<string, unknown>): Answer {
  const origin = point(body.origin);
  const destination = point(body.destination);
  if (!origin) return refuse('origin', 'Vælg et startpunkt.');
  if (!destination) return refuse('destination', 'Vælg et mål.');
  // Everything except "fuel" is treated as an electric car journey.
  const module = body.module === 'fuel' ? 'fuel' : 'ev';
  const direct = distanceKm(
    origin.latitude,
    origin.longitude,
    destination.latitude,
    destination.longitude,
  );
  if (direct < 1) return refuse('destination', 'Start og mål ligger for tæt på hinanden.');
  // The road follows the towns near the straight line, so it stays on land and meets stations.
  const via = TOWNS.map((town) => ({ town, ...offRoute(town, origin, destination) }))
    .filter(
      (item) => item.along > 0.08 && item.along < 0.92 && item.km <= Math.max(20, direct * 0.5),
    )
    .sort((a, b) => a.along - b.along)
    .map((item) => ({
      label: item.town.name,
      latitude: item.town.latitude,
      longitude: item.town.longitude,
    }));
  // The towns were kept by two rules: between 8 and 92 percent along the straight line, and no
  // farther from it than half the direct distance, or 20 km if that is more. At 30 km direct the
  // limit is 20, at 100 km it is 50. With no such town the path is a single leg.
  const path: Point[] = [origin, ...via, destination];
  let travelled = 0;
  // Because of `slice(1)`, `path[index]` is the point before `to`. Each leg notes the kilometres
  // travelled before it, so the sum is raised after the leg is made.
  const legs = path.slice(1).map((to, index) => {
    const from = path[index]!;
    const length = distanceKm(from.latitude, from.longitude, to.latitude, to.longitude);
    const leg = { from, to, start: travelled, length };
    travelled += length;
    return leg;
  });
  // Adds 15 percent, as roads are longer than straight legs, and assumes 78 km an hour: 100 km of
  // legs become 115 km and 88 minutes.
  const distance = round(travelled * 1.15, 1);
  const minutes = Math.round((distance / 78) * 60);
  const candidates = STATIONS.filter((station) => station.module === module)
    .map((station) => {
      // A station is judged by the leg it lies closest to. Its place on the route is the
      // kilometres before that leg plus its share of the leg, divided by the whole length.
      const nearest = legs
        .map((leg) => {
          const off = offRoute(station, leg.from, leg.to);
          return { km: off.km, at: leg.start + off.along * leg.length };
        })
        .sort((a, b) => a.km - b.km)[0]!;
      return { station, km: nearest.km, along: nearest.at / (travelled || 1) };
    })
    .filter((item) => item.km <= 6 && item.along > 0.1 && item.along < 0.95)
    .sort((a, b) => a.along - b.along)
    .slice(0, 6);
  const ev = module === 'ev';
  // Defaults for what the request leaves out. With 60 kWh, 70 percent and 18 kWh per 100 km, 100
  // km use 18 kWh or 30 points, so the car arrives with 40 percent.
  const battery = requestNumber(body.battery_kwh) ?? 60;
  const startSoc = requestNumber(body.current_soc) ?? 70;
  const reserve = requestNumber(body.reserve_percent) ?? 15;
  const consumption = requestNumber(body.consumption_per_100km) ?? (ev ? 18 : 6);
  /** The battery left on arrival after `km` kilometres, in whole percent. */
  const socAfter = (km: number) =>
    Math.max(0, Math.round(startSoc - ((km * consumption) / 100 / Math.max(battery, 1)) * 100));
  const stops = candidates.map(({ station, km, along }) => {
    // Undefined when the station has no such price; the stop is then still listed, but without
    // totals.
    const price = ev ? station.kwhPrice : station.fuelPrices.PETROL_95_E10;
    // The amount bought at the stop, in kWh for electricity or litres for fuel.
    const energy = requestNumber(body.quantity) ?? (ev ? 20 : 40);
    // The detour is driven out and back, at 0.90 DKK per km: a station 1.2 km off the route costs
    // 2.4 km and 2.16 DKK.
    const extraKm = round(km * 2, 1);
    const extraDriving = round(extraKm * 0.9, 2);
    // Assumes no charging on the way there, so each stop is judged as if it were the first.
    const arrival = socAfter(distance * along);
    const reachable = !ev || arrival >= reserve;
    const stop: Record<string, unknown> = {
      id: station.id,
      title: station.title,
      latitude: station.latitude,
      longitude: station.longitude,
      distance_km: round(distance * along, 1),
      extra_km: extraKm,
      extra_minutes: Math.round((extraKm / 50) * 60),
      extra_driving_dkk: extraDriving,
      can_complete_journey: reachable,
      reachable_with_reserve: reachable,
      complete: price !== undefined,
      reasons:
        price === undefined
          ? ['Stedet har ingen aktuel pris.']
          : [`Prisen er ${ev ? 'ladeprisen' : 'literprisen'} ved seneste opdatering.`],
    };
    if (ev) stop.arrival_soc_percent = arrival;
    // Both totals are set together or left out together, and `priced` below relies on that. 20 kWh
    // at 4.00 with a detour of 2.16 give 80.00 and 82.16.
    if (price !== undefined) {
      const total = round(price * energy, 2);
      stop.stop_total_dkk = total;
      stop.comparable_cost_dkk = round(total + extraDriving, 2);
    }
    return stop;
  });
  const priced = stops.filter((stop) => stop.comparable_cost_dkk !== undefined);
  const cost = (stop: Record<string, unknown>) => stop.comparable_cost_dkk as number;
  // Sorts a copy, since the itinerary and the backup stops need `priced` in driving order.
  // Undefined when no stop has a price, and the answer then gives null.
  const recommended = [...priced].sort((a, b) => cost(a) - cost(b))[0];
  // Longitude comes first, as GeoJSON requires.
  const coordinates = path.map((p) => [round(p.longitude, 5), round(p.latitude, 5)]);
  let itinerary: Record<string, unknown> = { complete: false };
  // Planned only for an electric car on more than 200 km with at least two priced stops; otherwise
  // the itinerary stays incomplete.
  if (ev && distance > 200 && priced.length >= 2) {
    // Two stops spread along the way: the first priced stop in each half of the route.
    const first = priced.find((stop) => (stop.distance_km as number) <= distance / 2) ?? priced[0]!;
    // The next priced stop farther along than the first. The fallback always finds one, because
    // `priced` holds at least two stops here.
    const second =
      priced.find(
        (stop) => stop !== first && (stop.distance_km as number) > (first.distance_km as number),
      ) ?? priced.find((stop) => stop !== first)!;
    const pair = [first, second];
    const each = 25;
    // Divides each stop's total by the amount bought to get back its price per kWh, then charges
    // 25 kWh at it: 80 / 20 × 25 = 100. The fallback of 20 must match the electric default used
    // for the stops above, or the price comes out wrong.
    const charging = round(
      pair.reduce(
        (sum, stop) =>
          sum + ((stop.stop_total_dkk as number) / (requestNumber(body.quantity) ?? 20)) * each,
        0,
      ),
      2,
    );
    const extra = round(
      pair.reduce((sum, stop) => sum + (stop.extra_driving_dkk as number), 0),
      2,
    );
    itinerary = {
      complete: true,
      stop_ids: pair.map((stop) => stop.id),
      arrival_soc_percent: pair.map((stop) => stop.arrival_soc_percent),
      energy_added_kwh_each: each,
      energy_added_kwh_total: each * 2,
      estimated_cost_dkk: round(charging + extra, 2),
      estimated_charging_dkk: charging,
      extra_driving_dkk: extra,
      route: {
        distance_km: round(
          distance + (pair[0]!.extra_km as number) + (pair[1]!.extra_km as number),
          1,
        ),
        geometry: {
          coordinates: [
            coordinates[0]!,
            ...pair.map((stop) => [
              round(stop.longitude as number, 5),
              round(stop.latitude as number, 5),
            ]),
            coordinates[coordinates.length - 1]!,
          ],
        },
      },
    };
  }
  // The backups are the first two other priced stops in driving order, not the next cheapest.
  return {
    data: {
      module,
      origin,
      destination,
      route: {
        distance_km: distance,
        duration_minutes: minutes,
        geometry: { type: 'LineString', coordinates },
        source: 'Vexlo rute',
      },
      stops,
      recommended_stop_id: recommended?.id ?? null,
      backup_stop_ids: priced
        .filter((stop) => stop.id !== recommended?.id)
        .slice(0, 2)
        .map((s) => s.id),
      multi_stop_itinerary: itinerary,
      notes: stops.length
        ? [
            'Stoppene er ordnet efter, hvor på ruten de ligger.',
            'Den sammenlignelige total er prisen for stoppet plus energien til omvejen.',
          ]
        : ['Ingen stop fundet tæt på ruten.'],
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Scenario decisions and price references

/** One input of a scenario: its bounds, whether it must be given and its value when not. */
interface ScenarioInput {
  required: boolean;
  /**
   * Both bounds are inclusive.
   */
  min?: number;
  max?: number;
  integer?: boolean;
  /**
   * Used when an optional input is left out; without a fallback the value is 0.
   */
  fallback?: number;
}

const SCENARIO_UNITS = new Set(['kWh', 'litre', 'm3']);

/**
 * Keys are the field names in the request, and `decision` reads its numbers by the same keys, so a
 * rename must be made in both places. Inputs are checked in the order written here, and the first
 * bad one is the one reported.
 */
const SCENARIO_INPUTS: Record<string, Record<string, ScenarioInput>> = {
  'fuel-trip': {
    distance_km: { required: true, min: 0.01 },
    litres_100km: { required: true, min: 0.1, max: 100 },
    price_dkk_litre: { required: true, min: 0.01 },
  },
  subscription: {
    quantity_month: { required: true, min: 0 },
    unit_price_a: { required: true, min: 0 },
    monthly_fee_a: { required: true, min: 0 },
    unit_price_b: { required: true, min: 0 },
    monthly_fee_b: { required: true, min: 0 },
    intro_discount_b: { required: false, min: 0, fallback: 0 },
    discount_months: { required: false, min: 0, max: 12, integer: true, fallback: 0 },
  },
  'energy-budget': {
    quantity_year: { required: true, min: 0.01 },
    unit_price: { required: true, min: 0 },
    monthly_fee: { required: true, min: 0 },
  },
  'oil-tank': {
    capacity_litres: { required: true, min: 100, max: 20000 },
    level_percent: { required: true, min: 0, max: 100 },
    daily_litres: { required: true, min: 0.01, max: 300 },
    reserve_litres: { required: true, min: 0 },
    price_dkk_litre: { required: true, min: 0.01 },
  },
};

/**
 * An input with an upper limit names both bounds, as in "mellem 0 og 100" for the tank level; one
 * without names just the lower.
 */
function boundsText(input: ScenarioInput): string {
  if (input.max !== undefined) return `Angiv et tal mellem ${input.min ?? 0} og ${input.max}.`;
  return `Angiv et tal på mindst ${input.min ?? 0}.`;
}

/**
 * An undefined value leaves the `value` key out altogether, which marks a figure that is not
 * known.
 */
function metric(label: string, labelEn: string, value: number | string | undefined, unit: string) {
  return value === undefined
    ? { label, label_en: labelEn, unit }
    : { label, label_en: labelEn, value, unit };
}

/** The "data" of "decisions/<kind>", or its refusal: figures worked out from the inputs. */
export function decision(kind: string, body: Record<string, unknown>): Answer {
  const inputs = SCENARIO_INPUTS[kind];
  if (!inputs) return { status: 404, body: { message: 'Ukendt beregning.' } };
  // `used` goes back to the caller and shows what was reckoned with, fallbacks included; `n` holds
  // just the numbers for the formulas.
  const used: Record<string, unknown> = {};
  const n: Record<string, number> = {};
  if (kind === 'subscription' || kind === 'energy-budget') {
    const unit = body.unit;
    if (typeof unit !== 'string' || !SCENARIO_UNITS.has(unit)) {
      return refuse('unit', 'Vælg en enhed.');
    }
    used.unit = unit;
  }
  for (const [key, input] of Object.entries(inputs)) {
    const given = body[key];
    // Null and an empty text count as not given, but 0 is a real value and goes on to the bounds
    // check.
    if (given === undefined || given === null || given === '') {
      if (input.required) return refuse(key, 'Feltet skal udfyldes.');
      n[key] = input.fallback ?? 0;
      used[key] = n[key];
      continue;
    }
    const value = requestNumber(given);
    // Text that is not a number is refused with the same message as a number out of bounds.
    if (
      value === undefined ||
      (input.integer === true && !Number.isInteger(value)) ||
      (input.min !== undefined && value < input.min) ||
      (input.max !== undefined && value > input.max)
    ) {
      return refuse(key, boundsText(input));
    }
    n[key] = value;
    used[key] = value;
  }
  // Only a literal true counts as complete, so a missing answer leads to the warning below.
  if (kind === 'energy-budget') used.price_complete = body.price_complete === true;
  switch (kind) {
    case 'fuel-trip': {
      // 250 km at 6 litres per 100 km are 15 litres; at 13.00 each that is 195.00 for the trip and
      // 0.78 per km. The lower bound on the distance keeps the division below from being by zero.
      const litres = (n.distance_km! * n.litres_100km!) / 100;
      const cost = litres * n.price_dkk_litre!;
      return {
        data: {
          metrics: [
            metric('Brændstof', 'Fuel', round(litres, 2), 'l'),
            metric('Turens pris', 'Trip cost', round(cost, 2), 'kr.'),
            metric('Pris pr. km', 'Cost per km', round(cost / n.distance_km!, 2), 'kr./km'),
          ],
          notes: ['Forbruget er dit eget tal; kørestil og vejr ændrer det.'],
          inputs: used,
        },
      };
    }
    case 'subscription': {
      // 100 units a month at 2.00 plus a fee of 50 make A 3000 a year. B at 1.90 plus 60 also
      // comes to 3000, and a discount of 50 for 3 months brings it to 2850, so B is cheaper by
      // 150.
      const yearA = 12 * (n.quantity_month! * n.unit_price_a! + n.monthly_fee_a!);
      const yearB =
        12 * (n.quantity_month! * n.unit_price_b! + n.monthly_fee_b!) -
        n.intro_discount_b! * n.discount_months!;
      const cheaper = yearA === yearB ? 'Lige dyre' : yearA < yearB ? 'A' : 'B';
      return {
        data: {
          metrics: [
            metric('A pr. år', 'A per year', round(yearA, 2), 'kr.'),
            metric(
              'B pr. år med introrabat',
              'B per year with intro offer',
              round(yearB, 2),
              'kr.',
            ),
            metric('Forskel', 'Difference', round(Math.abs(yearA - yearB), 2), 'kr.'),
            metric('Billigst', 'Cheaper', cheaper, ''),
          ],
          notes: [
            'Året regnes som 12 ens måneder.',
            'Introrabatten trækkes fra i de angivne måneder.',
          ],
          inputs: used,
        },
      };
    }
    case 'energy-budget': {
      // 4000 units at 2.50 plus 12 fees of 30 give 10360.00 a year and 863.33 a month.
      const year = n.quantity_year! * n.unit_price! + 12 * n.monthly_fee!;
      const complete = used.price_complete === true;
      const metrics = [
        metric('Årlig udgift', 'Yearly cost', round(year, 2), 'kr.'),
        metric('Pr. måned', 'Per month', round(year / 12, 2), 'kr.'),
      ];
      const notes = ['Budgettet bruger din samlede pris pr. enhed.'];
      if (!complete) {
        // Has no value, so the gap is visible as a line of its own instead of looking like 0.
        metrics.push(metric('Manglende prisdele', 'Missing price parts', undefined, 'kr.'));
        notes.push('Prisen omfatter ikke alle dele, så budgettet kan blive højere.');
      }
      return { data: { metrics, notes, inputs: used } };
    }
    // Only "oil-tank" gets here, as unknown kinds were refused at the top. A kind added to the
    // input table needs its own case, or it would be worked out as a tank.
    default: {
      const litres = (n.capacity_litres! * n.level_percent!) / 100;
      // Counts full days until the reserve is reached: 1200 litres at 50 percent are 600, and with
      // a reserve of 100 and 10 a day that is 50 days. A level already below the reserve gives 0
      // instead of a negative number.
      const days = Math.max(0, Math.floor((litres - n.reserve_litres!) / n.daily_litres!));
      return {
        data: {
          metrics: [
            metric('Olie i tanken nu', 'Oil in the tank now', round(litres, 0), 'l'),
            metric('Dage til reserven', 'Days to the reserve', days, 'dage'),
            metric(
              'Oliens værdi',
              'Value of the oil',
              round(litres * n.price_dkk_litre!, 2),
              'kr.',
            ),
          ],
          notes: ['Dagsforbruget er et skøn; koldt vejr øger det.'],
          inputs: used,
        },
      };
    }
  }
}

/** The detail object of a compared agreement, by its detail reference "electricity-<id>". */
export function agreementDetail(
  reference: string,
  vatIncluded: boolean,
): Record<string, unknown> | undefined {
  // The prefix belongs to the reference and not to the stored id, so an id without it finds
  // nothing.
  const agreement = AGREEMENTS.find((candidate) => `electricity-${candidate.id}` === reference);
  if (!agreement) return undefined;
  // The table includes VAT, so without it a markup of 0.20 becomes 0.16.
  const vat = vatIncluded ? 1 : 1 / 1.25;
  const unit = agreement.fixed ? 'Fast energipris' : 'Tillæg til spotprisen';
  return {
    id: reference,
    title: agreement.supplier,
    subtitle: agreement.product,
    logo_url: `https://logos.vexlo.test/${slug(agreement.supplier)}.svg`,
    url: `https://${slug(agreement.supplier)}.example/aftaler/${agreement.id}`,
    price: {
      amount: round(agreement.markup * vat, 4),
      unit: 'DKK/kWh',
      basis: unit,
      vat_included: vatIncluded,
      kind: agreement.fixed ? 'fixed' : 'markup',
    },
    prices: [
      {
        label: unit,
        amount: round(agreement.markup * vat, 4),
        unit: 'DKK/kWh',
        basis: 'Pr. kWh',
        vat_included: vatIncluded,
      },
      {
        label: 'Abonnement',
        amount: round(agreement.subscription * vat, 2),
        unit: 'DKK/month',
        basis: 'Pr. måned',
        vat_included: vatIncluded,
      },
    ],
    facts: [
      { label: 'Pristype', value: agreement.fixed ? 'Fast pris' : 'Variabel pris' },
      {
        label: 'Introduktionstilbud',
        value: agreement.introDays ? `${agreement.introDays} dage` : 'Nej',
      },
    ],
    notes: ['Net, afgifter og tariffer betales oveni leverandørens pris.'],
    sources: [
      {
        name: `${agreement.supplier} prisblad`,
        url: `https://${slug(agreement.supplier)}.example/prisblad`,
        checked_at: null,
      },
    ],
  };
}
