import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { selfSignedCertificate } from '../testing/tls.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const deploy = path.join(root, 'deploy');

/** Every environment variable the server's own code reads. */
function settingsRead(): string[] {
  const names = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.ts$/.test(entry.name) && !/\.test\.ts$|^testing|test-database/.test(entry.name)) {
        const text = fs.readFileSync(file, 'utf8');
        for (const m of text.matchAll(/\benv(?:\.|\[')([A-Z][A-Z0-9_]{2,})|\(env, '([A-Z][A-Z0-9_]{2,})'/g)) names.add(m[1] ?? m[2]);
      }
    }
  };
  visit(path.join(root, 'server', 'src'));
  return [...names].sort();
}

describe('the deployment files', () => {
  it("name every setting the server reads, in the environment file and the README's table", () => {
    const read = settingsRead();
    expect(read).toEqual(expect.arrayContaining(['DATABASE_URL', 'SHUTDOWN_TIMEOUT', 'BRANCH_ORDERS_PER_10_MIN', 'UV_THREADPOOL_SIZE']));
    const envFile = fs.readFileSync(path.join(deploy, 'zelvano.env'), 'utf8');
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    expect(read.filter((name) => !new RegExp(`^#? ?${name}=`, 'm').test(envFile))).toEqual([]);
    expect(read.filter((name) => name !== 'UV_THREADPOOL_SIZE' && !readme.includes(`\`${name}\``))).toEqual([]);
  });

  it('hold an nginx site that nginx accepts', () => {
    const nginx = ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find((file) => fs.existsSync(file));
    if (!nginx) throw new Error('nginx is missing: run "node scripts/prepare.mjs nginx" (Debian: apt-get install -y nginx-light)');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-site-'));
    const tls = selfSignedCertificate();
    try {
      for (const file of ['upstream.conf', 'proxy.conf']) fs.copyFileSync(path.join(deploy, 'nginx', file), path.join(dir, file));
      const site = fs
        .readFileSync(path.join(deploy, 'nginx', 'site.conf'), 'utf8')
        .replaceAll('/etc/nginx/zelvano/', `${dir}/`)
        .replace(/\/etc\/letsencrypt\/live\/[^;]+fullchain\.pem/, tls.certFile)
        .replace(/\/etc\/letsencrypt\/live\/[^;]+privkey\.pem/, tls.keyFile);
      fs.writeFileSync(path.join(dir, 'site.conf'), site);
      fs.writeFileSync(path.join(dir, 'nginx.conf'), `pid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents {}\nhttp {\n  access_log off;\n  include ${dir}/site.conf;\n}\n`);
      const check = spawnSync(nginx, ['-t', '-p', dir, '-c', path.join(dir, 'nginx.conf')], { encoding: 'utf8' });
      expect(check.stderr).toMatch(/test is successful/);
      expect(check.status).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
      fs.rmSync(tls.dir, { recursive: true, force: true });
    }
  });
});
