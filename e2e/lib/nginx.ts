// nginx from the system's package in a folder of its own (a temporary prefix, any user),
// running deploy/nginx/kelvora.conf as shipped but for its names, ports and certificate.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../../scripts/export-web';

export interface Certificate {
  cert: string;
  key: string;
  /** Base64 SHA-256 of its public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spki: string;
}

/** A self-signed certificate for localhost, valid one day. */
export function throwAwayCertificate(dir: string): Certificate {
  const cert = path.join(dir, 'localhost.crt');
  const key = path.join(dir, 'localhost.key');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'pipe' },
  );
  const publicKey = execFileSync('openssl', ['x509', '-pubkey', '-noout', '-in', cert]);
  const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: publicKey });
  const spki = execFileSync('openssl', ['dgst', '-sha256', '-binary'], { input: der }).toString('base64');
  return { cert, key, spki };
}

/** The shipped site configuration with this run's values; each replaced line must be there. */
function siteConfig(c: { httpsPort: number; httpPort: number; upstreamPort: number; certificate: Certificate }): string {
  let text = fs.readFileSync(path.join(projectRoot, 'deploy/nginx/kelvora.conf'), 'utf8');
  const replace = (from: string | RegExp, to: string) => {
    const next = text.replace(from, to);
    if (next === text) throw new Error(`deploy/nginx/kelvora.conf no longer has ${String(from)}`);
    text = next;
  };
  replace('server 127.0.0.1:8787;', `server 127.0.0.1:${c.upstreamPort};`);
  replace('listen 80;', `listen 127.0.0.1:${c.httpPort};`);
  replace('listen 443 ssl http2;', `listen 127.0.0.1:${c.httpsPort} ssl http2;`);
  // This machine may have no IPv6.
  replace(/^\s*listen \[::\]:\d+.*$/gm, '');
  replace(/kelvora\.example\.id;/g, 'localhost;');
  replace(/ssl_certificate\s+\S+;/, `ssl_certificate ${c.certificate.cert};`);
  replace(/ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${c.certificate.key};`);
  return text;
}

export interface Nginx {
  close(): Promise<void>;
}

export async function startNginx(
  dir: string,
  c: { httpsPort: number; httpPort: number; upstreamPort: number; certificate: Certificate },
): Promise<Nginx> {
  fs.writeFileSync(path.join(dir, 'kelvora.conf'), siteConfig(c));
  // Every path nginx writes is in this folder: no root needed, nothing of the system's touched.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${path.join(dir, t)};`).join('\n');
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `worker_processes 1;\nerror_log ${path.join(dir, 'error.log')} warn;\npid ${path.join(dir, 'nginx.pid')};\n` +
      `events { worker_connections 256; }\nhttp {\n  access_log ${path.join(dir, 'access.log')};\n${temp}\n  include ${path.join(dir, 'kelvora.conf')};\n}\n`,
  );
  execFileSync('nginx', ['-t', '-q', '-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')], {
    stdio: 'inherit',
  });
  const child = spawn('nginx', ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Listening once the pid file is written.
  const pidFile = path.join(dir, 'nginx.pid');
  while (!fs.existsSync(pidFile)) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    async close() {
      if (child.exitCode === null) child.kill('SIGQUIT');
      await gone;
    },
  };
}
