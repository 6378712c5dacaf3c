// Splits a bundle into the source files it was built from, by its source map: every stretch of
// generated code belongs to the source of the mapping that starts it. Used by bench/bundle_size.mjs.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import sourceMap from 'source-map';

/** The package a bundled file belongs to ("react-native-web", "@expo/vector-icons"), or "(app) src/…". */
export function packageOf(source) {
  if (source === '.') return '(module wrappers)';
  const path = source.replace(/^\/+/, '');
  const at = path.lastIndexOf('node_modules/');
  if (at === -1) return path.startsWith('src/') ? `(app) ${path.split('/').slice(0, 2).join('/')}` : `(other) ${path}`;
  const parts = path.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * JSON files have no mappings of their own: a long unmapped stretch that starts with a JSON
 * source's first member is that source.
 */
function jsonSignatures(map) {
  const signatures = [];
  map.sources.forEach((source, index) => {
    if (!source.endsWith('.json')) return;
    try {
      const value = JSON.parse(map.sourcesContent?.[index] ?? '');
      const [key, first] = Object.entries(value)[0] ?? [];
      if (key === undefined) return;
      const written = JSON.stringify(first);
      signatures.push({ source, marks: [`${JSON.stringify(key)}:${written}`, `${key}:${written}`] });
    } catch {
      // not an object: left unmapped
    }
  });
  return signatures;
}

const LONG_STRETCH = 1000;

/**
 * The bundle's bytes by source file: `{ source, bytes, gzip }` (gzip of that file's code alone),
 * largest first, plus the bytes no mapping covers.
 */
export function bundleModules(jsPath, mapPath) {
  const code = readFileSync(jsPath, 'utf8');
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const consumer = new sourceMap.SourceMapConsumer(map);
  const lines = code.split('\n');
  const pieces = new Map();
  let unmapped = 0;
  const signatures = jsonSignatures(map);
  const add = (source, text) => {
    if (source === null && text.length > LONG_STRETCH) {
      const head = text.slice(0, 400);
      source = signatures.find(({ marks }) => marks.some((mark) => head.includes(mark)))?.source ?? null;
    }
    if (source === null) {
      unmapped += Buffer.byteLength(text);
      return;
    }
    const list = pieces.get(source) ?? [];
    list.push(text);
    pieces.set(source, list);
  };
  const byLine = new Map();
  consumer.eachMapping((m) => {
    const list = byLine.get(m.generatedLine) ?? [];
    list.push(m);
    byLine.set(m.generatedLine, list);
  });
  lines.forEach((line, index) => {
    const text = index < lines.length - 1 ? `${line}\n` : line;
    const mappings = (byLine.get(index + 1) ?? []).sort((a, b) => a.generatedColumn - b.generatedColumn);
    if (mappings.length === 0) {
      add(null, text);
      return;
    }
    add(null, text.slice(0, mappings[0].generatedColumn));
    mappings.forEach((m, i) => {
      const end = i + 1 < mappings.length ? mappings[i + 1].generatedColumn : text.length;
      add(m.source ?? null, text.slice(m.generatedColumn, end));
    });
  });
  const modules = [...pieces].map(([source, texts]) => {
    const joined = texts.join('');
    return { source, bytes: Buffer.byteLength(joined), gzip: gzipSync(joined).length };
  });
  modules.sort((a, b) => b.bytes - a.bytes);
  return { modules, unmapped };
}

/** The modules summed by package, largest first. */
export function byPackage(modules) {
  const totals = new Map();
  for (const { source, bytes, gzip } of modules) {
    const name = packageOf(source);
    const entry = totals.get(name) ?? { name, bytes: 0, gzip: 0, files: 0 };
    entry.bytes += bytes;
    entry.gzip += gzip;
    entry.files += 1;
    totals.set(name, entry);
  }
  return [...totals.values()].sort((a, b) => b.bytes - a.bytes);
}
