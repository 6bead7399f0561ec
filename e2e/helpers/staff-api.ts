import { DEMO_PASSWORD, type RunningServer } from '../server';

export type Json = Record<string, unknown>;

/** A signed-in staff member talking to the server directly, to check or arrange what the app shows. */
export interface StaffApi {
  get(script: string): Promise<Json>;
  post(script: string, body: Json): Promise<Json>;
}

async function call(server: RunningServer, script: string, init: RequestInit): Promise<Json> {
  const res = await fetch(new URL(`/api/${script}`, server.url), init);
  const json = (await res.json()) as Json;
  if (!res.ok || json.ok !== true) throw new Error(`${script} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

export async function staffApi(server: RunningServer, email: string, password = DEMO_PASSWORD): Promise<StaffApi> {
  const json = { 'content-type': 'application/json' };
  const { token } = await call(server, 'login.php', { method: 'POST', headers: json, body: JSON.stringify({ email, password }) });
  const auth = { authorization: `Bearer ${String(token)}` };
  return {
    get: (script) => call(server, script, { headers: auth }),
    post: (script, body) => call(server, script, { method: 'POST', headers: { ...auth, ...json }, body: JSON.stringify(body) }),
  };
}

/** The ids of the branch's orders of one filter, in the server's order. */
export async function orderIds(api: StaffApi, filter: 'active' | 'done' | 'cancelled'): Promise<number[]> {
  const { orders } = await api.get(`orders.php?f=${filter}`);
  return (orders as { id: number }[]).map((o) => o.id);
}
