// The app's addresses, as its route table gives them ("/speak/:id", "/notifications/:page?"), written
// into the web build as addresses.json: the service answers the app's page for exactly these paths, and
// the service worker falls back to the kept page for them only.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { root } from './lib.mjs';

export const ADDRESSES_FILE = 'addresses.json';

/** The route table's screen addresses in its order, and what each of their parameters may hold. */
export function appAddresses() {
  const source = readFileSync(join(root, 'app', 'src', 'app', 'navigation', 'routeTable.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  // the table is plain data and imports nothing
  const exports = {};
  new Function('exports', outputText)(exports);
  const addresses = Object.values(exports.routeTable).flatMap((record) =>
    typeof record.path === 'string' ? [record.path] : [],
  );
  return { addresses, parameters: exports.addressParameters };
}

/**
 * An address as a regular expression's source, for a path with or without its query: a parameter is one
 * segment of what it may hold, "?" makes it optional.
 */
export function addressSource(address, parameters) {
  const body = address
    .split('/')
    .filter(Boolean)
    .map((part) => {
      if (!part.startsWith(':')) return `/${part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`;
      const name = part.replace(/^:|\?$/g, '');
      const value = (parameters[name] ?? '^$').replace(/^\^|\$$/g, '');
      return part.endsWith('?') ? `(?:/(?:${value}))?` : `/(?:${value})`;
    })
    .join('');
  return `^${body || '/'}/?(?:\\?.*)?$`;
}

export function writeAddresses(dir) {
  const list = appAddresses();
  writeFileSync(join(dir, ADDRESSES_FILE), JSON.stringify(list) + '\n');
  return list;
}
