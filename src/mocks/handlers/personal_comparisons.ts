/*
 * Answers the list and create requests for saved comparisons from an in-memory list per workspace.
 * Both handlers run inside withSession and reach the list through comparisonsOf, so a record
 * pushed by the POST shows up in a later GET of the same workspace.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { personalState } from '../personal_state';
import { invalid, jsonBody, personal, withSession } from './personal_respond';

/** A personal record as the account API lists it. */
export interface StandInRecord {
  id: string;
  kind: string;
  version: number;
  values: Record<string, unknown>;
}

/** The saved comparisons of a workspace, oldest first; a guest's workspace has its own. */
function comparisonsOf(workspace: string): StandInRecord[] {
  // The POST handler pushes into the returned array, so later calls must get this same array back,
  // not a copy.
  return personalState.workspaceState<StandInRecord[]>(workspace, 'records:comparisons', () => []);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const personalComparisonHandlers: HttpHandler[] = [
  http.get(
    personal('records/comparisons'),
    withSession(({ session }) => HttpResponse.json({ data: comparisonsOf(session.workspace) })),
  ),

  http.post(
    personal('records/comparisons'),
    withSession(async ({ request, session }) => {
      const body = await jsonBody(request);
      const values = body.values;
      if (!isObject(values)) return invalid('values', 'Ugyldige oplysninger.');
      // Trimming serves the check alone: the record keeps the name as sent, so " A " passes and is
      // saved with its spaces.
      const name = typeof values.name === 'string' ? values.name.trim() : '';
      if (name === '') return invalid('values.name', 'Navnet skal udfyldes.');
      const record: StandInRecord = {
        id: personalState.nextId('rec'),
        kind: 'comparisons',
        version: 1,
        values: structuredClone(values),
      };
      comparisonsOf(session.workspace).push(record);
      return HttpResponse.json({ data: record }, { status: 201 });
    }),
  ),
];
