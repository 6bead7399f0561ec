import type { RunningServer } from '../server';

let made = 0;

/** Signs a fresh restaurant up through the interface, so a test owns its accounts; gives the owner's e-mail. */
export async function newRestaurant(server: RunningServer, password: string, name = 'Test Kitchen'): Promise<string> {
  const email = `owner-${process.pid}-${Date.now()}-${++made}@example.com`;
  const res = await fetch(new URL('/api/signup.php', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ r_name: name, owner_name: '', email, password, wa: '', slug: '', device: 'e2e' }),
  });
  if (!res.ok) throw new Error(`signup.php answered ${res.status}: ${await res.text()}`);
  return email;
}
