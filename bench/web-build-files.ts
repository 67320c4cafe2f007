import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** Every JavaScript file of a web export, found under its folder. */
function javascriptFiles(exportDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith('.js')) found.push(file);
    }
  };
  walk(exportDir);
  return found;
}

/** Bytes of the export's JavaScript after gzip at its default level, summed over files. */
export function gzippedJavascriptBytes(exportDir: string): number {
  return javascriptFiles(exportDir).reduce(
    (sum, file) => sum + gzipSync(readFileSync(file)).length,
    0,
  );
}
