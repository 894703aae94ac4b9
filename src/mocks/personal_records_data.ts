import type { RecordsSeed } from './personal_records_state';

/**
 * The demo user's saved records, profile and households: a home, a car, two appliances, a
 * routine, a saved scenario, a journey and two expenses; the household "Hjemme" that the user
 * owns (one more member, one open invitation) and "Familien Berg" that the user belongs to.
 */
export const demoRecordsSeed: RecordsSeed = {
  records: [
    {
      email: 'demo@vexlo.test',
      kinds: {
        homes: [
          {
            name: 'Rækkehuset',
            address: 'Birkevej 14',
            postcode: '8000',
            city: 'Aarhus C',
            area: 'DK1',
            annual_kwh: 4200,
            supplier: 'Nordlys Energi',
            product: 'Variabel spot',
            supplier_markup_dkk_kwh: 0.08,
            subscription_dkk_month: 29,
            confirmed: true,
            source: 'manual',
          },
        ],
        vehicles: [
          {
            name: 'Familiebilen',
            kind: 'ev',
            battery_kwh: 58,
            consumption_kwh_100km: 17.5,
            reserve_percent: 15,
            connector_types: ['ccs', 'type2'],
          },
        ],
        appliances: [
          {
            name: 'Opvaskemaskine',
            category: 'dishwasher',
            duration_minutes: 150,
            energy_kwh: 1.1,
          },
          {
            name: 'Vaskemaskine',
            category: 'washing_machine',
            duration_minutes: 120,
            energy_kwh: 0.9,
            power_kw: 2.2,
          },
        ],
        routines: [
          {
            name: 'Opvask om natten',
            area: 'DK1',
            duration_minutes: 150,
            energy_kwh: 1.1,
            days: [1, 3, 5],
            earliest_start: '22:00',
            finish_by: '07:00',
            reminder_minutes: 15,
            mode: 'spot',
            vat: 'included',
            enabled: true,
            source: 'manual',
          },
        ],
        comparisons: [
          {
            name: 'Elbil mod benzinbil',
            module: 'ev',
            inputs: { km_per_year: 15000, petrol_price: 13.9 },
            summary: 'Elbilen er 6.850 kr. billigere om året',
            basis: 'scenario_calculation',
            compared_at: '2025-09-18T17:42:00Z',
          },
        ],
        journeys: [
          {
            name: 'Aarhus → København',
            origin: { label: 'Aarhus', latitude: 56.1567, longitude: 10.2108 },
            destination: { label: 'København', latitude: 55.6761, longitude: 12.5683 },
            distance_km: 187.4,
            duration_minutes: 176,
            basis: 'route_preview',
            source: 'journey_planner',
          },
        ],
        expenses: [
          {
            module: 'electricity',
            category: 'actual',
            amount_dkk: 642.5,
            date: '2025-09-30',
            note: 'Elregning september',
            currency: 'DKK',
            source: 'manual',
          },
          {
            module: 'electricity',
            category: 'estimated_saving',
            amount_dkk: 38.2,
            date: '2025-10-05',
            note: 'Opvask flyttet til natten',
            baseline: 'Start kl. 18',
            currency: 'DKK',
            source: 'manual',
          },
        ],
      },
    },
  ],
  profiles: [
    {
      email: 'demo@vexlo.test',
      values: { display_name: 'Mette Demo', home_area: 'DK1', language: 'da' },
    },
  ],
  households: [
    {
      name: 'Hjemme',
      members: [
        { customer_id: 'cus_demo', name: 'Mette Demo' },
        { customer_id: 'cus_jonas', name: 'Jonas Demo' },
      ],
      invitations: [{ email: 'farmor@vexlo.test', code: 'HJEM-4821' }],
      shares: [
        {
          kind: 'appliances',
          owner_id: 'cus_jonas',
          values: { name: 'Tørretumbler', duration_minutes: 90, energy_kwh: 2.4 },
        },
      ],
    },
    {
      name: 'Familien Berg',
      members: [
        { customer_id: 'cus_berg', name: 'Lise Berg' },
        { customer_id: 'cus_demo', name: 'Mette Demo' },
      ],
    },
  ],
};
