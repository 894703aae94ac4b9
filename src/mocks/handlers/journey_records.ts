import { http, HttpResponse, type HttpHandler } from 'msw';
import { personalState } from '../personal_state';
import { invalid, jsonBody, personal, withSession } from './personal_respond';

/** A personal record as the account API keeps it. */
interface StoredRecord {
  id: string;
  kind: string;
  version: number;
  values: Record<string, unknown>;
}

/** Every workspace, a guest's too, starts with three cars. */
function seededVehicles(): StoredRecord[] {
  const cars: Record<string, unknown>[] = [
    {
      name: 'Familiens elbil',
      kind: 'ev',
      battery_kwh: 77,
      reserve_percent: 12,
      consumption_kwh_100km: 17.5,
      connectors: ['ccs2'],
    },
    { name: 'Varevognen', kind: 'diesel', consumption_l_100km: 7.2 },
    { name: 'Weekendbilen', kind: 'hybrid', consumption_l_100km: 4.8 },
  ];
  return cars.map((values, index) => ({
    id: `veh_${String(index + 1).padStart(6, '0')}`,
    kind: 'vehicles',
    version: 1,
    values,
  }));
}

/** The records of one kind in one workspace, made on first use. */
function recordsOf(workspace: string, kind: string): StoredRecord[] {
  const store = personalState.workspaceState(
    workspace,
    'journey_records',
    () => new Map<string, StoredRecord[]>(),
  );
  let list = store.get(kind);
  if (!list) {
    list = kind === 'vehicles' ? seededVehicles() : [];
    store.set(kind, list);
  }
  return list;
}

/** GET and POST of one kind; other kinds are left to the handlers after these. */
function kindHandlers(kind: string): HttpHandler[] {
  return [
    http.get(
      personal(`records/${kind}`),
      withSession(({ session }) => HttpResponse.json({ data: recordsOf(session.workspace, kind) })),
    ),

    http.post(
      personal(`records/${kind}`),
      withSession(async ({ request, session }) => {
        const body = await jsonBody(request);
        const values = body.values;
        if (typeof values !== 'object' || values === null || Array.isArray(values)) {
          return invalid('values', 'Udfyld oplysningerne.');
        }
        const name = (values as Record<string, unknown>).name;
        if (typeof name !== 'string' || name.trim() === '') {
          return invalid('values.name', 'Giv posten et navn.');
        }
        const record: StoredRecord = {
          id: personalState.nextId(kind === 'vehicles' ? 'veh' : 'jrn'),
          kind,
          version: 1,
          values: { ...(values as Record<string, unknown>) },
        };
        recordsOf(session.workspace, kind).push(record);
        return HttpResponse.json({ data: record }, { status: 201 });
      }),
    ),
  ];
}

/** The journey page's saved vehicles and saved journeys. */
export const journeyRecordHandlers: HttpHandler[] = [
  ...kindHandlers('vehicles'),
  ...kindHandlers('journeys'),
];
