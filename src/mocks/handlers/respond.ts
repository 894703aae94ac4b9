import { isJsonMap } from '../../data/json';

/** A JSON answer; `status` defaults to 200. */
export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** The request's JSON body as an object; undefined when it is not one. */
export async function bodyObject(request: Request): Promise<Record<string, unknown> | undefined> {
  try {
    const value: unknown = await request.json();
    return isJsonMap(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function vatOf(value: string | null | undefined): boolean {
  return value !== 'excluded';
}
