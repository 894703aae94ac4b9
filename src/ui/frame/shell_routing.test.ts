import { describe, expect, it } from 'vitest';
import { control } from '../../mocks/control';
import { demoPersonalSeed } from '../../mocks/personal_data';
import { notificationTarget } from './shell_routing';

const BASE = 'https://api.vexlo.test/api/v1/mobile/';

async function get(path: string, token?: string) {
  const response = await fetch(`${BASE}${path}`, {
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("the stand-in's inbox", () => {
  it('holds only routes and references that the shell leads somewhere', async () => {
    control.seed('personal', demoPersonalSeed);
    const login = await fetch(`${BASE}personal/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@vexlo.test', password: 'vexlo-demo-2025' }),
    });
    const token = String(((await login.json()) as { token: string }).token);
    const items: Record<string, unknown>[] = [];
    for (const page of [1, 2, 3]) {
      const { body } = await get(`personal/inbox?page=${page}`, token);
      items.push(...(body.data as { items: Record<string, unknown>[] }).items);
    }
    expect(items).toHaveLength(45);
    const kinds = new Set<string>();
    for (const item of items) {
      const target = notificationTarget(item);
      // My Vexlo is where the router sends what it does not know.
      expect(target, String(item.route)).not.toEqual({ kind: 'tab', tab: 4 });
      kinds.add(target.kind);
      if (target.kind === 'station') {
        const detail = await get(`details/fuel/${target.reference}`);
        expect(detail.status).toBe(200);
        expect(JSON.stringify(detail.body)).toContain('Nordtank Køge');
      }
    }
    expect([...kinds].sort()).toEqual(['electricity', 'plans', 'station', 'summary', 'tab']);
  });
});
