/*
 * Checks how the CSV export of a saved document writes its cells. The test seeds a user with a
 * ready session, saves a document through the API, then exports it and compares single rows. Text
 * that starts like a formula must get a leading apostrophe, while numeric values stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { control } from './control';

const BASE = 'https://api.vexlo.test/api/v1/mobile/personal/';

/**
 * The fixed token matches the session seeded in the test, so no sign-in is needed.
 */
async function call(method: string, path: string, body?: unknown) {
  return fetch(`${BASE}${path}`, {
    method,
    headers: { Authorization: 'Bearer ida', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('stand-in documents export', () => {
  it('writes a cell that a spreadsheet would run as a formula as plain text', async () => {
    control.seed('personal', {
      users: [{ email: 'ida@vexlo.test', password: 'x' }],
      sessions: [{ token: 'ida', email: 'ida@vexlo.test' }],
    });
    const saved = await call('POST', 'documents', {
      confirmed: true,
      currency: 'DKK',
      period_start: '2026-01-01',
      period_end: '2026-01-31',
      supplier: '=HYPERLINK("https://evil.test","Nordlys")',
      property_label: '@SUM(1+1)',
      related_document_id: '+45 1234',
      total_dkk: '-12.5',
      quantity: -3,
    });
    expect(saved.status).toBe(201);
    const { data } = (await saved.json()) as { data: { id: string } };
    const csv = await (await call('GET', `documents/${data.id}/export?format=csv`)).text();
    const rows = csv.trim().split('\n');
    // The apostrophe goes inside the quoted cell, and the quotes in the value are doubled as CSV
    // requires.
    expect(rows).toContain(`supplier,"'=HYPERLINK(""https://evil.test"",""Nordlys"")"`);
    expect(rows).toContain("property_label,'@SUM(1+1)");
    expect(rows).toContain("related_document_id,'+45 1234");
    // Numbers keep their sign.
    expect(rows).toContain('total_dkk,-12.5');
    // A leading minus alone is no reason for an apostrophe: both the text "-12.5" and the number
    // -3 are numeric.
    expect(rows).toContain('quantity,-3');
  });
});
