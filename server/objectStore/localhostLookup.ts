// Chromium resolves *.localhost to loopback; Node does not. Tests that reach the
// object store at http://<bucket>.s3.localhost:<port> from Node install this
// hook first: it answers 127.0.0.1 for "localhost" and every "*.localhost" name
// and leaves other names to the system. Node's fetch and http pick it up because
// they look names up through dns.lookup.
import dns from 'node:dns';

type Lookup = typeof dns.lookup;

export const isLocalhostName = (host: string) => /(^|\.)localhost\.?$/i.test(host);

let original: Lookup | undefined;
let installs = 0;

function loopbackLookup(this: unknown, hostname: string, ...rest: unknown[]) {
  if (!isLocalhostName(hostname)) return (original as any).call(this, hostname, ...rest);
  const [options, callback] = rest;
  const cb = (typeof options === 'function' ? options : callback) as (...args: unknown[]) => void;
  const opts = typeof options === 'object' && options !== null ? (options as { all?: boolean }) : {};
  if (opts.all) process.nextTick(cb, null, [{ address: '127.0.0.1', family: 4 }]);
  else process.nextTick(cb, null, '127.0.0.1', 4);
}

/** Installs the hook (counted: nested installs are fine); returns its removal. */
export function installLocalhostLookup(): () => void {
  if (installs++ === 0) {
    original = dns.lookup;
    dns.lookup = loopbackLookup as unknown as Lookup;
  }
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    if (--installs === 0 && original) {
      dns.lookup = original;
      original = undefined;
    }
  };
}
