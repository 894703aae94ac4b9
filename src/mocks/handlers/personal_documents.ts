/*
 * Plays the document area of the account API: saved bill figures with their versions, file
 * extraction that is polled until ready, usage imports, spending and bills. Saved data lives in
 * the workspace's documentsArea, while uploads waiting for extraction sit in
 * personalState.documents across workspaces and carry their workspace along. An extraction yields
 * a draft only; figures are stored when the client posts them confirmed. Figures pass
 * figuresProblem, then numbersOf, then reviewOf, both on create and on change.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { isJsonMap } from '../../data/json';
import { onReset } from '../control';
import { personalState } from '../personal_state';
import {
  addDays,
  documentsArea,
  draftOf,
  readUsageCsv,
  reviewOf,
  spendingOf,
  type Json,
  type SavedDocument,
} from '../personal_documents_data';
import { invalid, jsonBody, personal, sameVersion, stale, withSession } from './personal_respond';

/**
 * Equals 5 × 1024 × 1024 bytes, the 5 MB named in the error text.
 */
const MAX_UPLOAD_BYTES = 5_242_880;
const RETENTION = new Set([30, 90, 365]);
/** Polls that answer "processing" before a reading is ready. */
const PROCESSING_POLLS = 2;
/**
 * Counts polls by extraction id. It lives outside personalState, so it needs its own reset hook.
 */
const polls = new Map<string, number>();
onReset(() => polls.clear());

function notFound() {
  return HttpResponse.json({ message: 'Bilaget findes ikke.' }, { status: 404 });
}

/** The multipart form's file and its text fields; a 422 answer when there is no usable file. */
async function formOf(
  request: Request,
): Promise<{ file: File; bytes: Uint8Array; fields: Record<string, string> } | Response> {
  let form: FormData;
  try {
    // Reading the form consumes the request body, so formOf can run just once per request. A body
    // that is not a form throws here and gets the same answer as a missing file.
    form = await request.formData();
  } catch {
    return invalid('file', 'Vælg en fil.');
  }
  const file = form.get('file');
  if (!(file instanceof File)) return invalid('file', 'Vælg en fil.');
  // A file of exactly 5,242,880 bytes passes and one byte more fails. An empty file is refused
  // with the same text.
  if (file.size < 1 || file.size > MAX_UPLOAD_BYTES) {
    return invalid('file', 'Filen må højst fylde 5 MB.');
  }
  const fields: Record<string, string> = {};
  // Other file parts are left out, and when a field name occurs twice the last value wins.
  for (const [name, value] of form.entries()) {
    if (name !== 'file' && typeof value === 'string') fields[name] = value;
  }
  return { file, bytes: new Uint8Array(await file.arrayBuffer()), fields };
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The 422 of figures the service does not save; undefined when they are fine. */
function figuresProblem(body: Json): Response | undefined {
  // JSON bodies must carry the boolean true here, unlike the multipart forms below, which send the
  // string "1".
  if (body.confirmed !== true) return invalid('confirmed', 'Bekræft tallene først.');
  if (body.currency !== 'DKK') return invalid('currency', 'Kun beløb i DKK kan gemmes.');
  const start = body.period_start;
  const end = body.period_end;
  if (typeof start !== 'string' || !DATE.test(start)) {
    return invalid('period_start', 'Angiv periodens start.');
  }
  if (typeof end !== 'string' || !DATE.test(end)) {
    return invalid('period_end', 'Angiv periodens slutning.');
  }
  // Comparing as text gives date order because DATE has already fixed the width and the
  // year-month-day order. Equal dates pass, which allows a period of one day.
  if (end < start) return invalid('period_end', 'Perioden slutter før den begynder.');
  return undefined;
}

/** The figures as stored: the body without the keys that only steer the save. */
function numbersOf(body: Json): Json {
  // Works on a shallow copy, so deleting the keys leaves the caller's body as it was.
  const numbers: Json = { ...body };
  for (const key of ['confirmed', 'version', 'draft_id']) delete numbers[key];
  // Afterwards retention_days is one of the three allowed numbers, which the casts in the create
  // and change handlers rely on. For example, 90 stays 90, while 60, "90" or a missing value
  // becomes 30.
  const days = typeof numbers.retention_days === 'number' ? numbers.retention_days : 30;
  numbers.retention_days = RETENTION.has(days) ? days : 30;
  return numbers;
}

/**
 * The client's view leaves out created_at and the version history, which has an endpoint of its
 * own.
 */
function shown(document: SavedDocument): Json {
  return {
    id: document.id,
    version: document.version,
    expires_at: document.expires_at,
    numbers: document.numbers,
    review: document.review,
  };
}

/** A plain number, which a spreadsheet reads as a number and never as a formula. */
const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;

function exportCsv(document: SavedDocument): string {
  // Turns one value into a CSV cell. The formula mark goes on before the quoting, so it ends up
  // inside the quotes: =A1,B1 becomes "'=A1,B1", whereas -12.5 is a plain number and stays as it
  // is.
  const quote = (value: unknown) => {
    let text = isJsonMap(value) || Array.isArray(value) ? JSON.stringify(value) : String(value);
    // A cell that starts like a formula is written as text, so a spreadsheet does not run it.
    if (/^[=+\-@\t\r]/.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
    return /[",\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
  };
  const rows = [
    ['field', 'value'],
    ['id', document.id],
    ['version', document.version],
  ];
  for (const [key, value] of Object.entries(document.numbers)) {
    if (key === 'line_items' || key === 'evidence' || key === 'notes') continue;
    // Null becomes an empty cell instead of the word "null". The cast only satisfies the row type;
    // numbers and objects arrive unchanged, and quote turns them into text.
    rows.push([key, value === null ? '' : (value as string)]);
  }
  rows.push(['period_cost_dkk', (document.review.period_cost_dkk as string | null) ?? '']);
  return `${rows.map((row) => row.map(quote).join(',')).join('\n')}\n`;
}

export const documentHandlers: HttpHandler[] = [
  http.get(
    personal('documents'),
    withSession(({ session }) => {
      const area = documentsArea(session.workspace);
      // A Map keeps insertion order, so reversing lists the newest document first. A change edits
      // the document in place and does not move it up. Spreading makes the array that reverse
      // works on.
      return HttpResponse.json({ data: [...area.documents.values()].reverse().map(shown) });
    }),
  ),

  http.post(
    personal('documents'),
    withSession(async ({ request, session }) => {
      const body = await jsonBody(request);
      const problem = figuresProblem(body);
      if (problem) return problem;
      const area = documentsArea(session.workspace);
      const now = new Date();
      const numbers = numbersOf(body);
      // The document and its first history entry share one numbers object. A change must therefore
      // replace numbers, as the PATCH handler does; editing it in place would rewrite the history
      // too.
      const document: SavedDocument = {
        id: personalState.nextId('doc'),
        version: 1,
        created_at: now.toISOString(),
        expires_at: addDays(now, numbers.retention_days as number),
        numbers,
        review: reviewOf(numbers),
        versions: [{ version: 1, created_at: now.toISOString(), numbers }],
      };
      area.documents.set(document.id, document);
      return HttpResponse.json({ data: shown(document) }, { status: 201 });
    }),
  ),

  http.post(
    personal('documents/extract'),
    withSession(async ({ request, session }) => {
      const form = await formOf(request);
      if (form instanceof Response) return form;
      // Consent is checked after the file, so a request lacking both is told about the file first.
      // Nothing is stored until both are there.
      if (form.fields.consent !== '1') {
        return invalid('consent', 'Giv samtykke til AI-læsning først.');
      }
      const id = personalState.nextId('ext');
      // The bytes are kept because the poll handler decodes them each time to decide its answer,
      // and the workspace because that handler checks it against the session.
      personalState.documents.set(id, {
        id,
        workspace: session.workspace,
        fileName: form.file.name,
        contentType: form.file.type,
        size: form.file.size,
        bytes: form.bytes,
        fields: form.fields,
        createdAt: new Date().toISOString(),
      });
      // The extraction answers stand at the top level, without the data wrapper that the saved
      // documents use.
      return HttpResponse.json(
        { id, status: 'processing', file_name: form.file.name, size: form.file.size },
        { status: 202 },
      );
    }),
  ),

  http.get(
    personal('documents/extractions/:id'),
    withSession(({ params, session }) => {
      const id = String(params.id);
      const upload = personalState.documents.get(id);
      if (!upload || upload.workspace !== session.workspace) return notFound();
      // The file's content steers the outcome: text containing "fail" fails on the first poll, and
      // "slow" keeps it processing for good. Case does not matter, and draftOf receives the
      // lower-cased text as well.
      const text = new TextDecoder().decode(upload.bytes).toLowerCase();
      if (text.includes('fail')) return HttpResponse.json({ id, status: 'failed' });
      const seen = (polls.get(id) ?? 0) + 1;
      polls.set(id, seen);
      // With two processing polls, the first and second request answer "processing" and the third
      // gets the draft, as seen is then 3. Later polls stay ready.
      if (text.includes('slow') || seen <= PROCESSING_POLLS) {
        return HttpResponse.json({ id, status: 'processing' });
      }
      return HttpResponse.json({
        id,
        status: 'ready',
        draft: draftOf(text),
        origin: { status: upload.fileName.endsWith('.pdf') ? 'unsigned_pdf' : 'image' },
      });
    }),
  ),

  http.delete(
    personal('documents/extractions/:id'),
    withSession(({ params, session }) => {
      const id = String(params.id);
      const upload = personalState.documents.get(id);
      if (!upload || upload.workspace !== session.workspace) return notFound();
      personalState.documents.delete(id);
      polls.delete(id);
      return HttpResponse.json({ data: { deleted: true } });
    }),
  ),

  http.patch(
    personal('documents/:id'),
    withSession(async ({ request, params, session }) => {
      const document = documentsArea(session.workspace).documents.get(String(params.id));
      if (!document) return notFound();
      const body = await jsonBody(request);
      // The version is compared before the figures, so a client working from an old copy is told
      // so even if its figures are invalid as well.
      if (!sameVersion(document.version, body.version)) return stale();
      const problem = figuresProblem(body);
      if (problem) return problem;
      const now = new Date();
      const numbers = numbersOf(body);
      // Raised before the push below, so the new history entry carries the new number: version 1
      // becomes 2 in both places.
      document.version += 1;
      document.numbers = numbers;
      document.review = reviewOf(numbers);
      // The retention period starts again at each change, counted from now and not from
      // created_at.
      document.expires_at = addDays(now, numbers.retention_days as number);
      document.versions.push({ version: document.version, created_at: now.toISOString(), numbers });
      return HttpResponse.json({ data: shown(document) });
    }),
  ),

  http.delete(
    personal('documents/:id'),
    withSession(({ params, session }) => {
      const area = documentsArea(session.workspace);
      // Map.delete returns false for an unknown id, so this one call is both the lookup and the
      // removal.
      if (!area.documents.delete(String(params.id))) return notFound();
      return HttpResponse.json({ data: { deleted: true } });
    }),
  ),

  http.get(
    personal('documents/:id/versions'),
    withSession(({ params, session }) => {
      const document = documentsArea(session.workspace).documents.get(String(params.id));
      if (!document) return notFound();
      // Reverses a copy, since reverse works in place and would turn the stored history around on
      // each read.
      return HttpResponse.json({ data: [...document.versions].reverse() });
    }),
  ),

  http.get(
    personal('documents/:id/enquiry'),
    withSession(({ params, session }) => {
      const document = documentsArea(session.workspace).documents.get(String(params.id));
      if (!document) return notFound();
      const numbers = document.numbers;
      const supplier = typeof numbers.supplier === 'string' ? numbers.supplier : 'leverandør';
      const period = `${String(numbers.period_start)} – ${String(numbers.period_end)}`;
      return HttpResponse.json({
        data: {
          subject: `Spørgsmål til regning ${period}`,
          body:
            `Kære ${supplier}\n\nJeg har gennemgået min regning for perioden ${period} ` +
            `på ${String(numbers.total_dkk ?? '?')} kr. Vil I sende en specifikation af ` +
            'prisdelene?\n\nVenlig hilsen',
        },
      });
    }),
  ),

  http.get(
    personal('documents/:id/export'),
    withSession(({ request, params, session }) => {
      const document = documentsArea(session.workspace).documents.get(String(params.id));
      if (!document) return notFound();
      // A request without a format gets JSON; an empty or unknown one ends in the 422 below.
      const format = new URL(request.url).searchParams.get('format') ?? 'json';
      if (format === 'json') {
        return new HttpResponse(JSON.stringify(shown(document)), {
          headers: { 'Content-Type': 'application/json' },
        });
      }
      if (format === 'csv') {
        return new HttpResponse(exportCsv(document), {
          headers: { 'Content-Type': 'text/csv; charset=utf-8' },
        });
      }
      return invalid('format', 'Vælg json eller csv.');
    }),
  ),

  http.get(
    personal('usage-imports'),
    withSession(({ session }) => {
      const area = documentsArea(session.workspace);
      return HttpResponse.json({ data: [...area.imports.values()].reverse() });
    }),
  ),

  http.post(
    personal('usage-imports'),
    withSession(async ({ request, session }) => {
      const form = await formOf(request);
      if (form instanceof Response) return form;
      const read = readUsageCsv(new TextDecoder().decode(form.bytes));
      // The reader returns either badRow or a summary, and this test tells them apart. One
      // unreadable row refuses the whole file.
      if ('badRow' in read) {
        return invalid('file', `Række ${read.badRow} kan ikke læses (start,end,kwh).`);
      }
      // Without confirmation the client gets a summary to look at and nothing is kept, so it has
      // to send the file again together with confirmed set to "1".
      if (form.fields.confirmed !== '1') {
        return HttpResponse.json({ data: { summary: read.summary } });
      }
      const now = new Date();
      const stored = {
        id: personalState.nextId('imp'),
        created_at: now.toISOString(),
        expires_at: addDays(now, 30),
        summary: read.summary,
      };
      documentsArea(session.workspace).imports.set(stored.id, stored);
      return HttpResponse.json({ data: stored }, { status: 201 });
    }),
  ),

  http.delete(
    personal('usage-imports/:id'),
    withSession(({ params, session }) => {
      if (!documentsArea(session.workspace).imports.delete(String(params.id))) return notFound();
      return HttpResponse.json({ data: { deleted: true } });
    }),
  ),

  http.get(
    personal('spending'),
    withSession(({ session }) =>
      HttpResponse.json({ data: spendingOf(documentsArea(session.workspace)) }),
    ),
  ),

  http.get(
    personal('bills'),
    withSession(({ session }) =>
      HttpResponse.json({ data: documentsArea(session.workspace).bills }),
    ),
  ),

  http.delete(
    personal('bills/:id'),
    withSession(({ params, session }) => {
      const area = documentsArea(session.workspace);
      // Both sides become strings because the route parameter is text, so a bill with a numeric id
      // is found too.
      const index = area.bills.findIndex((bill) => String(bill.id) === String(params.id));
      if (index < 0) return notFound();
      area.bills.splice(index, 1);
      return HttpResponse.json({ data: { deleted: true } });
    }),
  ),
];
