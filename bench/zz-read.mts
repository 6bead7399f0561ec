/*
 * Runs the local menu reader on the file named by the first argument and prints each row as one
 * line of JSON, with a signal that aborts after 60 seconds.
 */
import fs from 'node:fs';
import { LocalMenuReader } from '/work/wt-24/server/src/ocr/local-reader.js';
import { sniffMenuFileType } from '/work/wt-24/server/src/ocr/file-type.js';
const f = process.argv[2];
const bytes = fs.readFileSync(f);
const rows = await new LocalMenuReader().read({ bytes, type: sniffMenuFileType(bytes)! }, AbortSignal.timeout(60000));
for (const r of rows) console.log(JSON.stringify(r));
